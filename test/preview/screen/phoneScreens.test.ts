import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { layoutOf, type Navigation, type Orientation, phoneScreen } from '../../../platform/preview/screen/phoneScreens';

describe("the page's view between the phone's bars", () => {
  // [device, orientation, navigation, keyboard] → the view's width and height, and the edge of the navigation bar.
  const cases: [string, Orientation, Navigation, boolean, [number, number], 'bottom' | 'right'][] = [
    ['phone', 'portrait', 'gestures', false, [412, 915 - 24 - 24], 'bottom'],
    // The keyboard covers the gesture bar's place.
    ['phone', 'portrait', 'gestures', true, [412, 915 - 24 - 305], 'bottom'],
    ['phone', 'landscape', 'gestures', false, [915, 412 - 24 - 24], 'bottom'],
    ['phone', 'portrait', 'buttons', false, [412, 915 - 24 - 48], 'bottom'],
    // The three buttons stay below the keyboard.
    ['phone', 'portrait', 'buttons', true, [412, 915 - 24 - 48 - 305], 'bottom'],
    // A turned phone's buttons are on the right edge; a turned tablet's stay at the bottom.
    ['phone', 'landscape', 'buttons', false, [915 - 48, 412 - 24], 'right'],
    ['phone', 'landscape', 'buttons', true, [915 - 48, 412 - 24 - 206], 'right'],
    ['compact', 'landscape', 'buttons', false, [800 - 48, 360 - 24], 'right'],
    ['tablet7', 'landscape', 'buttons', false, [960, 600 - 24 - 48], 'bottom'],
    ['tablet10', 'portrait', 'buttons', false, [800, 1280 - 24 - 48], 'bottom'],
  ];
  for (const [device, orientation, navigation, keyboard, view, edge] of cases) {
    it(`${device}, ${orientation}, ${navigation}${keyboard ? ', keyboard up' : ''}`, () => {
      const layout = layoutOf(phoneScreen(device), orientation, keyboard, navigation);
      assert.deepEqual([layout.view.width, layout.view.height], view);
      assert.equal(layout.navigationEdge, edge);
      assert.equal(layout.view.top, layout.statusBar);
    });
  }
});
