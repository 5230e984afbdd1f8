import { base64ToBytes, bytesToBase64 } from './base64';

it.each([
  [[], ''],
  [[0x66], 'Zg=='],
  [[0x66, 0x6f], 'Zm8='],
  [[0x66, 0x6f, 0x6f], 'Zm9v'],
  [[0xff, 0xfe, 0xfd], '//79'],
  [[0, 0, 0, 0], 'AAAAAA=='],
])('%j is %p', (bytes, text) => {
  expect(bytesToBase64(bytes)).toBe(text);
  expect(base64ToBytes(text)).toEqual(bytes);
});

it('round-trips every byte value the way Node writes it', () => {
  const bytes = Array.from({ length: 256 }, (_, i) => i);
  const text = bytesToBase64(bytes);
  expect(text).toBe(Buffer.from(bytes).toString('base64'));
  expect(base64ToBytes(text)).toEqual(bytes);
});

it.each(['Zg', 'Zg=', 'Z===', 'Zh==', 'Zm9*', 'Zm 9v', '=Zm9'])('refuses %p', (text) => {
  expect(base64ToBytes(text)).toBeNull();
});
