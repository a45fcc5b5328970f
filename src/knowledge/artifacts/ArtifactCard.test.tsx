/*
 * Renders a card for an image artifact and makes its preview fail, to check that the card outlives
 * the picture.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import type { ArtifactItem } from '../../core/rest/contentTypes';
import { loadIconFonts } from '../../shell/kit/loadIconFonts';
import { ArtifactCard } from './ArtifactCard';
import { createThumbViewport } from './thumbs';

beforeAll(() => loadIconFonts());

const photo: ArtifactItem = { id: 'a1', kind: 'image', title: 'Chart', file_name: 'chart.png', preview_url: 'https://files.example/chart.png' };

it('falls back to the kind glyph when the preview image fails to load, and keeps the card', () => {
  render(<ArtifactCard artifact={photo} width={176} viewport={createThumbViewport()} onPress={() => {}} onLongPress={() => {}} />);
  // Firing the event by hand runs the card's onError handler, which records the failed address and
  // renders again without the Image.
  fireEvent(screen.UNSAFE_getByType(Image), 'error');
  expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  expect(screen.getByRole('button', { name: 'Chart' })).toBeTruthy();
});
