import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { decideLinkHandOver, decideNavigation, type LinkHandOver, type NavigationDecision } from '../../integration/linkHandOver';

describe('handing links to other apps', () => {
  it('hands over a phone, mail or message address only from the page itself and only with a gesture', () => {
    const addresses = { tel: 'tel:+15550100', mailto: 'mailto:someone@example.org?subject=Hi', sms: 'sms:+15550100?body=Hi' };
    for (const [scheme, address] of Object.entries(addresses)) {
      const table: [boolean, boolean, LinkHandOver][] = [
        [true, true, { handOver: true, scheme }],
        [true, false, { handOver: false, reason: 'noGesture' }],
        [false, true, { handOver: false, reason: 'frame' }],
        [false, false, { handOver: false, reason: 'frame' }],
      ];
      for (const [isMainFrame, hasGesture, expected] of table) {
        assert.deepEqual(decideLinkHandOver({ address, isMainFrame, hasGesture }), expected, `${address} main=${isMainFrame} gesture=${hasGesture}`);
      }
    }
  });

  it('leaves every other address to the engine, even from a tap on the page itself', () => {
    const cases: [string, LinkHandOver][] = [
      ['TEL:+15550100', { handOver: true, scheme: 'tel' }],
      ['MailTo:someone@example.org', { handOver: true, scheme: 'mailto' }],
      ['tel:', { handOver: true, scheme: 'tel' }],
      ['intent://call/#Intent;scheme=tel;package=com.example.dialer;end', { handOver: false, reason: 'scheme' }],
      ['intent:+15550100#Intent;action=android.intent.action.CALL;end', { handOver: false, reason: 'scheme' }],
      ['myapp://open?item=1', { handOver: false, reason: 'scheme' }],
      ['smsto:+15550100', { handOver: false, reason: 'scheme' }],
      ['mms:+15550100', { handOver: false, reason: 'scheme' }],
      ['geo:0,0?q=somewhere', { handOver: false, reason: 'scheme' }],
      ['market://details?id=com.example', { handOver: false, reason: 'scheme' }],
      ['https://example.org/tel:+1', { handOver: false, reason: 'scheme' }],
      ['http://example.org/', { handOver: false, reason: 'scheme' }],
      ['javascript:location="tel:+1"', { handOver: false, reason: 'scheme' }],
      ['data:text/html,tel:', { handOver: false, reason: 'scheme' }],
      ['blob:https://example.org/0b5c', { handOver: false, reason: 'scheme' }],
      ['file:///sdcard/contacts.vcf', { handOver: false, reason: 'scheme' }],
      ['tel+evil:1', { handOver: false, reason: 'scheme' }],
      ['+15550100', { handOver: false, reason: 'scheme' }],
      ['', { handOver: false, reason: 'scheme' }],
    ];
    for (const [address, expected] of cases) {
      assert.deepEqual(decideLinkHandOver({ address, isMainFrame: true, hasGesture: true }), expected, address);
    }
  });
});

describe('navigations the engine cannot load', () => {
  it('loads web, local and in-page addresses in the engine, hands over tapped phone links, cancels the rest', () => {
    const cases: [string, boolean, boolean, NavigationDecision['action']][] = [
      ['https://app.example/', false, false, 'engine'],
      ['HTTP://app.example/', true, true, 'engine'],
      ['about:srcdoc', false, false, 'engine'],
      ['javascript:void 0', true, false, 'engine'],
      ['tel:+15550100', true, true, 'handOver'],
      ['tel:+15550100', true, false, 'cancel'],
      ['mailto:a@example.org', false, true, 'cancel'],
      ['intent://x#Intent;end', true, true, 'cancel'],
      ['market://details?id=x', false, false, 'cancel'],
      ['chrome://settings', true, true, 'cancel'],
      ['', true, true, 'cancel'],
    ];
    for (const [address, isMainFrame, hasGesture, action] of cases) {
      const decision = decideNavigation({ address, isMainFrame, hasGesture });
      assert.equal(decision.action, action, address);
      // The log names the scheme only: what follows it may be a phone number or a token.
      const rest = address.slice(address.indexOf(':') + 1);
      if (decision.action === 'cancel' && rest !== '') assert.ok(!decision.log.includes(rest), `${address}: ${decision.log}`);
    }
  });
});
