import { windowLinks } from './index.web';

describe('handing an address on in the preview', () => {
  it('opens it in a new browsing context that cannot reach the app', async () => {
    const open = jest.fn<Window | null, Parameters<Window['open']>>(() => null);
    await expect(windowLinks({ open }).open('mailto:office@example.org')).resolves.toBeUndefined();
    expect(open.mock.calls).toEqual([['mailto:office@example.org', '_blank', 'noopener']]);
  });

  it('rejects an address the browser refuses', async () => {
    const open = jest.fn(() => {
      throw new SyntaxError(
        "Failed to execute 'open' on 'Window': Unable to open a window with invalid URL 'http://['.",
      );
    });
    await expect(windowLinks({ open }).open('http://[')).rejects.toThrow(SyntaxError);
  });
});
