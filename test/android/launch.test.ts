/*
 * Checks what the app does with the intent it is launched by, which of several activity instances
 * may stay, and how a back action is passed on, all against plain objects in place of Android's.
 * Each activity case takes a fresh OneActivity from setUp, along with the list its forwarding
 * callback fills. Activities are reported through created, where an answer of true means the
 * newcomer has to go, and the case then compares the finishing flags with the forwarded names.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { handBackOn } from '../../platform/android/backHandOn';
import { dropExtras, OneActivity, type ShellActivity } from '../../platform/android/launchIntent';
import { type Call, recorder } from './androidFakes';

/** An intent whose extras hold a Parcelable of a class the app lacks: reading any of them throws, as on a phone. */
class HostileIntent {
  /**
   * The string stands for extras that have not been replaced; getExtras throws until replaceExtras
   * puts a Map here.
   */
  private extras: 'hostile' | Map<string, unknown> = 'hostile';
  reads = 0;
  getExtras(): Map<string, unknown> {
    // Counted before the throw, so a read whose error was caught inside dropExtras would still
    // show up in the count.
    this.reads += 1;
    if (this.extras === 'hostile') throw new Error('BadParcelableException: ClassNotFoundException when unmarshalling: com.evil.Payload');
    return this.extras;
  }
  replaceExtras(extras: Map<string, unknown>): this {
    this.extras = extras;
    return this;
  }
}

describe('Android launch intent', () => {
  it('drops every extra unread, so the toolkit reading them afterwards gets an empty set instead of a crash', () => {
    const intent = new HostileIntent();
    // Shows that the fake does throw, on a separate intent so that the count of the tested one
    // stays at 0.
    assert.throws(() => new HostileIntent().getExtras(), /BadParcelable/);
    dropExtras(intent, () => new Map());
    assert.equal(intent.reads, 0);
    // What the toolkit does next in onCreate: dataDeserialize(intent.getExtras()).
    assert.deepEqual([...intent.getExtras().keys()], []);
    // A null intent passes if the call simply returns.
    dropExtras(null, () => new Map());
  });
});

describe('Android: one activity instance', () => {
  class FakeActivity implements ShellActivity {
    finishing = false;
    destroyed = false;
    constructor(readonly name: string, private readonly task: number, private readonly root = true) {}
    isTaskRoot(): boolean {
      return this.root;
    }
    isFinishing(): boolean {
      return this.finishing;
    }
    isDestroyed(): boolean {
      return this.destroyed;
    }
    getTaskId(): number {
      return this.task;
    }
    finish(): void {
      // Sets the one flag; destroyed stays false, so a test can tell an activity that is finishing
      // from one that is gone.
      this.finishing = true;
    }
  }

  function setUp() {
    const forwarded: string[] = [];
    const one = new OneActivity<FakeActivity>((from) => forwarded.push(from.name));
    return { one, forwarded };
  }

  it('keeps the first; a second started by another app in its own task hands over to the app’s task and finishes', () => {
    const { one, forwarded } = setUp();
    const first = new FakeActivity('first', 1);
    const other = new FakeActivity('other', 2);
    // Shares task 1 with the first and is not its root, so finishing it is enough; only the one in
    // task 2 has to be forwarded.
    const over = new FakeActivity('over', 1, false);
    assert.equal(one.created(first), false);
    assert.equal(one.created(other), true);
    assert.equal(one.created(over), true);
    assert.deepEqual(forwarded, ['other']);
    assert.deepEqual([first.finishing, other.finishing, over.finishing], [false, true, true]);
  });

  it('moves a first instance started into another app’s task to a task of its own, where the launcher finds it', () => {
    const { one, forwarded } = setUp();
    // Nothing is kept yet, but an activity that is not the root of its task is turned away all the
    // same, and it does not count as the first when its successor arrives.
    const guest = new FakeActivity('guest', 7, false);
    assert.equal(one.created(guest), true);
    assert.equal(guest.finishing, true);
    const own = new FakeActivity('own', 8);
    assert.equal(one.created(own), false);
    assert.deepEqual(forwarded, ['guest']);
  });

  it('keeps a new activity once the earlier one is finishing or gone (recreation, relaunch after leaving)', () => {
    const { one, forwarded } = setUp();
    const first = new FakeActivity('first', 1);
    one.created(first);
    first.finish();
    const relaunched = new FakeActivity('relaunched', 1);
    assert.equal(one.created(relaunched), false);
    one.destroyed(first);
    // Neither finish nor a report to OneActivity happens here, so isDestroyed is the one sign that
    // this activity no longer holds the place.
    relaunched.destroyed = true;
    const recreated = new FakeActivity('recreated', 1);
    assert.equal(one.created(recreated), false);
    assert.deepEqual(forwarded, []);
  });
});

describe('Android back dispatch', () => {
  it('re-enables its callback when handing the back action on fails, so later back actions are still asked about', async () => {
    const calls: Call[] = [];
    // The recorder notes the call before the override throws, which is why the dispatcher's line
    // still appears between the two setEnabled lines.
    const failing = recorder('dispatcher', calls, { onBackPressed: () => { throw new Error('IllegalStateException'); } });
    assert.throws(() => handBackOn(recorder('callback', calls), failing), /IllegalStateException/);
    // The toolkit drops the failed action; the next one finds the callback enabled.
    assert.deepEqual(calls.map((c) => c.join(' ')), ['callback setEnabled false', 'dispatcher onBackPressed', 'callback setEnabled true']);
  });
});
