import { FOCUS_MARGIN, offsetRevealing } from './focus_in_view';

describe('offsetRevealing', () => {
  const m = FOCUS_MARGIN;
  it.each([
    ['in sight: stays', 100, 150, 50, 200, 50],
    ['in sight just with its margins: stays', 50 + m, 250 - m, 50, 200, 50],
    ["below the room: its bottom edge comes up to the room's", 300, 350, 50, 200, 350 + m - 200],
    ['a margin below the room: comes up that far', 100, 250 - m + 1, 50, 200, 51],
    ["above the room: its top edge comes down to the room's", 20, 70, 50, 200, 20 - m],
    ["near the content's top: no further than the top", 4, 40, 50, 200, 0],
    ['taller than the room: its top shows', 300, 600, 50, 200, 300 - m],
  ])('%s', (_case, top, bottom, offset, room, wanted) => {
    expect(offsetRevealing(top, bottom, offset, room)).toBe(wanted);
  });
});
