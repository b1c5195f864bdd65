import { act, render } from '@testing-library/react';
import { useWhileVisible } from './app_lifecycle';

function setVisibility(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

function Follower({ log }: { log: string[] }) {
  useWhileVisible(() => {
    log.push('start');
    return () => log.push('stop');
  });
  return null;
}

describe('useWhileVisible', () => {
  afterEach(() => setVisibility('visible'));

  it('runs while the page is shown, stops when hidden, starts again when shown, and stops when unmounted', () => {
    const log: string[] = [];
    const view = render(<Follower log={log} />);
    expect(log).toEqual(['start']);
    setVisibility('hidden');
    setVisibility('hidden');
    expect(log).toEqual(['start', 'stop']);
    setVisibility('visible');
    expect(log).toEqual(['start', 'stop', 'start']);
    view.unmount();
    expect(log).toEqual(['start', 'stop', 'start', 'stop']);
  });

  it('starts nothing for a page opened in the background until it is shown', () => {
    setVisibility('hidden');
    const log: string[] = [];
    const view = render(<Follower log={log} />);
    expect(log).toEqual([]);
    setVisibility('visible');
    expect(log).toEqual(['start']);
    view.unmount();
  });
});
