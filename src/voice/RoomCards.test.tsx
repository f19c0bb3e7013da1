/*
 * Checks the public room card from its pure parts up to the rendered whole. Tables cover the state
 * worked out from a record, the tile's measures and the joined names; the rendered tests then
 * check that the card turns them into text, colours and press behaviour. Records come from one
 * default room with a few fields overridden, so each case shows just what matters to it.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { RoomMemberPreview, RoomRecord } from '../api/types';
import { flat, renderKit } from '../ui/testing/render';
import { RoomCard, RoomTile, isolated, roomCardState, tileLook, voiceNames } from './RoomCards';

/**
 * Ids start at 2 and names at p1, so people(2) gives p1 with id 2 and p2 with id 3.
 */
const people = (n: number): RoomMemberPreview[] =>
  Array.from({ length: n }, (_, i) => ({ user_id: i + 2, username: `p${i + 1}` }));

/**
 * The default has no one in voice and a limit of 0, which counts as no limit. Overrides are spread
 * last, so an explicit undefined also replaces a default.
 */
const publicRoom = (fields: Partial<RoomRecord> = {}): RoomRecord => ({
  id: 7,
  name: 'Night owls',
  code: 'ABC123',
  owner_id: 9,
  owner_name: 'Reza',
  member_count: 3,
  max_members: 0,
  ...fields,
});

describe('roomCardState', () => {
  // The rows fix the precedence: being the current room beats full, and full beats people in
  // voice. So 4 of 4 with two in voice is full and not live, while 10 of 10 as the current room is
  // live and not full.
  it.each([
    ['10 of 10', { member_count: 10, max_members: 10 }, false, { full: true, live: false, action: 'rooms.full' }],
    [
      '10 of 10 as the current room',
      { member_count: 10, max_members: 10 },
      true,
      { full: false, live: true, action: 'rooms.youAreHere' },
    ],
    ['no limit', { member_count: 500, max_members: 0 }, false, { full: false, live: false, action: 'rooms.join' }],
    [
      'no limit given',
      { member_count: 500, max_members: undefined },
      false,
      { full: false, live: false, action: 'rooms.join' },
    ],
    ['someone in voice', { member_preview: people(1) }, false, { full: false, live: true, action: 'rooms.join' }],
    [
      'full with people in voice',
      { member_count: 4, max_members: 4, member_preview: people(2) },
      false,
      { full: true, live: false, action: 'rooms.full' },
    ],
    ['the current room, nobody in voice', {}, true, { full: false, live: true, action: 'rooms.youAreHere' }],
  ])('%s', (_, fields, current, want) => {
    expect(roomCardState(publicRoom(fields), current)).toEqual(want);
  });
});

describe('RoomTile', () => {
  it.each([
    [1, 48, 45, 13, 19, 27],
    [13, 48, 45, 13, 19, 27],
    [0, 44, 15, 12, 18, 25],
    [-23, 44, 345, 12, 18, 25],
  ])('id %i at size %i: hue %i, corners %i, font %i, line %i', (id, size, hue, radius, fontSize, lineHeight) => {
    // The measures are rounded shares of the size: 48 gives 13.44, 19.2 and 26.88, so 13, 19 and
    // 27; 44 gives 12.32, 17.6 and 24.64, so 12, 18 and 25. The expected hues fit 15 + 30 × (|id|
    // mod 12): ids 1 and 13 share 45, and -23 gives 15 + 30 × 11 = 345.
    expect(tileLook(id, size)).toMatchObject({ hue, radius, fontSize, lineHeight });
  });

  it('draws the initial of the trimmed name in the hue of the id', () => {
    // The leading spaces check the trimming: untrimmed, the first character would be a space and
    // not "L".
    renderKit(<RoomTile id={1} name="  late night" size={48} />);
    const tile = screen.getByTestId('room-tile');
    expect(flat(tile)).toMatchObject({ width: 48, borderRadius: 13, backgroundColor: 'hsla(45, 45%, 38%, 0.35)' });
    expect(flat(within(tile).getByText('L'))).toMatchObject({
      fontSize: 19,
      lineHeight: 27,
      color: 'hsl(45, 70%, 78%)',
    });
  });

  it('draws "?" for an empty name', () => {
    // The name is spaces, not an empty string, so it also has to be trimmed before it counts as
    // empty.
    renderKit(<RoomTile id={2} name="   " />);
    expect(within(screen.getByTestId('room-tile')).getByText('?')).toBeTruthy();
  });
});

describe('voiceNames', () => {
  it.each([
    [false, ', '],
    [true, '، '],
  ])('right to left %p: each name set apart, joined by %p', (rightToLeft, separator) => {
    // Direction is passed in, so both separators are tested whatever language the run uses.
    expect(voiceNames(people(3), rightToLeft)).toBe(['p1', 'p2', 'p3'].map(isolated).join(separator));
  });
});

describe('RoomCard', () => {
  const pressed: number[] = [];
  const onPress = (room: RoomRecord) => void pressed.push(room.id);
  beforeEach(() => {
    // Emptied in place because `onPress` holds on to this same array.
    pressed.length = 0;
  });

  it('six in voice: four avatars, the count and all six names', () => {
    renderKit(
      <RoomCard room={publicRoom({ member_preview: people(6) })} current={false} mine={false} onPress={onPress} />,
    );
    const voice = screen.getByTestId('room-card-voice');
    // Avatars stop at four, but the count and the names must still cover all six.
    expect(within(voice).getAllByTestId('room-card-avatar')).toHaveLength(4);
    expect(within(voice).getByTestId('live-dot')).toBeTruthy();
    // Matches the nested accent text alone; the next check reads the whole line, with the names
    // after it.
    expect(within(voice).getByText('6 in voice')).toBeTruthy();
    expect(
      within(voice).getByText(`6 in voice  ·  ${['p1', 'p2', 'p3', 'p4', 'p5', 'p6'].map(isolated).join(', ')}`),
    ).toBeTruthy();
    expect(screen.getByText('Join')).toBeTruthy();
  });

  it('nobody in voice: "Join" in the primary tone and no voice line', () => {
    renderKit(<RoomCard room={publicRoom()} current={false} mine={false} onPress={onPress} />);
    expect(screen.queryByTestId('room-card-voice')).toBeNull();
    // The host's name set apart, so a Latin name cannot carry the count into its run in Persian.
    expect(screen.getByText('Host: \u2068Reza\u2069  ·  3 people')).toBeTruthy();
    const chip = screen.getByText('Join');
    // Compared with the title's colour, not a fixed value, so a change of palette does not break
    // the test.
    expect(flat(chip).color).toBe(flat(screen.getByText('Night owls')).color);
    fireEvent.press(screen.getByRole('button', { name: 'Night owls' }));
    expect(pressed).toEqual([7]);
  });

  it('a full room is "Full", muted and ignores presses; as the current room it is pressable', () => {
    // Ten members with a limit of ten: the comparison is "at least", so reaching the limit is
    // already full.
    const full = publicRoom({ member_count: 10, max_members: 10 });
    const view = renderKit(<RoomCard room={full} current={false} mine={false} onPress={onPress} />);
    const card = screen.getByRole('button', { name: 'Night owls' });
    expect(card.props.accessibilityState).toMatchObject({ disabled: true });
    const muted = flat(screen.getByText('Full')).color;
    expect(muted).not.toBe(flat(screen.getByText('Night owls')).color);
    fireEvent.press(card);
    expect(pressed).toEqual([]);
    // A disabled card must give no haptic feedback either, as that would suggest the press had
    // worked.
    expect(view.haptics.calls).toEqual([]);

    // The same full record with only `current` changed, which shows that the flag alone reopens
    // the card.
    view.rerender(<RoomCard room={full} current mine={false} onPress={onPress} />);
    expect(screen.getByText('You’re here')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Night owls' }));
    expect(pressed).toEqual([7]);
    expect(view.haptics.calls).toEqual(['lightImpact']);
  });

  it('says "Your room" to its owner', () => {
    // The owner's line replaces the host's name altogether, though the record still carries one.
    renderKit(<RoomCard room={publicRoom()} current={false} mine onPress={onPress} />);
    expect(screen.getByText('Your room  ·  3 people')).toBeTruthy();
  });
});
