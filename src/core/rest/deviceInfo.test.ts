/*
 * Runs `deviceInfo` over brand and model pairs, among them a model that repeats the brand in
 * another case and pairs with one or both sides empty.
 */
import { deviceInfo } from './deviceInfo';

it.each([
  ['samsung', 'SM-S918B', 'Samsung SM-S918B'],
  ['Xiaomi', 'XIAOMI 14', 'XIAOMI 14'],
  ['google', 'Pixel 8', 'Google Pixel 8'],
  ['oneplus', 'OnePlus 12', 'OnePlus 12'],
  ['google', '', 'Google'],
  ['', 'Pixel 8', 'Pixel 8'],
  ['', '', 'Android'],
])('brand %j and model %j are named %j', (brand, model, name) => {
  expect(deviceInfo({ brand, model })).toEqual({ name, platform: 'android' });
});
