import { unreadBadgeText } from './unread_badge';

describe('unread badge', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%d unread show %s', (count, text) => expect(unreadBadgeText(count)).toBe(text));
});
