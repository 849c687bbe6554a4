import fs from 'node:fs';
import path from 'node:path';

import { firstPaintId, firstScreenShown } from './first_paint';

// A page with the static first paint over the app.
function pageWithPaint() {
  const paint = { remove: jest.fn() };
  let present = true;
  // Once removed, the element is no longer found, as in a real page.
  paint.remove.mockImplementation(() => (present = false));
  (globalThis as { document?: unknown }).document = {
    getElementById: (id: string) => (id === firstPaintId && present ? paint : null),
  };
  return paint;
}

describe('the static first paint', () => {
  afterEach(() => {
    // Without this the fake page would leak into the test that needs no `document` at all.
    delete (globalThis as { document?: unknown }).document;
  });

  it.each([
    ['kept over the splash, while the session is restored', 'splash', 0],
    ['kept while no route is known yet', undefined, 0],
    ['taken away by the welcome', 'welcome', 1],
    ['taken away by another first screen', 'chats', 1],
  ])('is %s', (_, route, removed) => {
    const paint = pageWithPaint();
    firstScreenShown(route);
    // The second call finds no element, so the count stays at 1 where the paint goes and at 0
    // where it stays.
    firstScreenShown(route);
    expect(paint.remove).toHaveBeenCalledTimes(removed);
  });

  it('does nothing where there is no page (the phone)', () => {
    expect(() => firstScreenShown('chats')).not.toThrow();
  });

  it('is the element the page draws', () => {
    // The id is written separately in the HTML, so changing it on one side alone fails here.
    const page = fs.readFileSync(path.join(__dirname, '../../../../public/index.html'), 'utf8');
    expect(page).toContain(`<div id="${firstPaintId}" aria-hidden="true">`);
  });
});
