/*
 * Draws the bubble in a right-to-left Persian setup and checks that sides stay physical while
 * texts and digits are localized. The setup import stands first because imports run in order,
 * ahead of the modules loaded after it.
 */
import '../../../ui/testing/rightToLeft';

import { screen } from '@testing-library/react-native';

import { language, t } from '../../../i18n';
import { CHAT_BOTTOM_LEFT, CHAT_BOTTOM_RIGHT, CHAT_LEFT, CHAT_RIGHT, CHAT_ROW } from '../chatRow';

import { BUBBLE } from './bubbleRules';
import { ME, PEER, flat, message, renderBubble } from './testBubble';

it('runs in Persian', () => expect(language).toBe('fa'));

it('mirrors every physical side constant', () => {
  // In a right-to-left layout `flex-start` is the right edge and a plain row runs from the right,
  // so both need their opposites to stay physical.
  expect([CHAT_LEFT, CHAT_RIGHT, CHAT_ROW, CHAT_BOTTOM_RIGHT, CHAT_BOTTOM_LEFT]).toEqual([
    'flex-end',
    'flex-start',
    'row-reverse',
    // Android swaps left and right in a right-to-left layout.
    'borderBottomLeftRadius',
    'borderBottomRightRadius',
  ]);
});

describe('sides in a right-to-left layout stay physical', () => {
  it.each([
    ['own messages on the right, the small corner bottom right', ME, 'flex-start', 'borderBottomLeftRadius'],
    ['the peer’s on the left, the small corner bottom left', PEER, 'flex-end', 'borderBottomRightRadius'],
  ])('%s', (_name, sender, align, corner) => {
    const b = renderBubble(message({ sender_id: sender }));
    expect(flat(b.row()).alignItems).toBe(align);
    expect(flat(b.bubble())[corner]).toBe(BUBBLE.tail);
  });
});

it('writes its texts and times in Persian', () => {
  renderBubble(message({ reply_to_id: 3, reply_to_sender_id: ME, reply_snippet: 'قبلی', edited_at: 2 }));
  expect(screen.getByText(t('common.you'))).toBeTruthy();
  // Without this, a fallback to English would satisfy the line above.
  expect(t('common.you')).not.toBe('You');
  expect(screen.getByText(t('dm.edited'))).toBeTruthy();
  expect(screen.getByText('۰۹:۰۵')).toBeTruthy();
});
