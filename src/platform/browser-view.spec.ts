/*
 * Passes a stub plugin to the constructor and checks that one call reaches it, carrying only the
 * address although every other option is filled in with a value that could have leaked through.
 */
import { CapacitorBrowserView, type BrowserViewOptions } from './browser-view';

const OPTIONS: BrowserViewOptions = {
  url: 'https://web.test/account/configuration/',
  hidden: false,
  animated: false,
  transitionStyle: 'curl',
  enterReaderModeIfAvailable: true,
  tintColor: '#ff0000',
};

describe('CapacitorBrowserView', () => {
  it('hands the plugin the address only: its toolbar colour would paint the bar, not the controls', async () => {
    const plugin = { open: vi.fn(() => Promise.resolve()) };
    await new CapacitorBrowserView(plugin).show(OPTIONS);
    expect(plugin.open).toHaveBeenCalledTimes(1);
    expect(plugin.open).toHaveBeenCalledWith({ url: OPTIONS.url });
  });
});
