/*
 * Opens the gallery with the right-to-left setup imported ahead of everything else, and checks its
 * Persian labels and digits and that closing answers cancelled.
 */
import '../../ui/testing/rightToLeft';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { asset, galleryWorld, page } from './testing';

it('speaks Persian: its title and buttons, and a video length in Persian digits', async () => {
  const world = galleryWorld();
  world.open();
  // 65400 ms is 65 whole seconds, hence ۱:۰۵; without a file name the tile is labelled by its
  // kind.
  await world.answer(page([asset(1, { type: 'video', duration: 65400, fileName: undefined })], { access: 'limited' }));
  expect(screen.getByText('گالری')).toBeTruthy();
  expect(screen.getByText('۱:۰۵')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'ویدیو' })).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'بستن' }));
  await act(async () => {});
  expect(world.answers).toEqual([{ canceled: true, assets: null }]);
});
