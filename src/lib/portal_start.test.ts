import { coordinateText } from './portal_start';

describe('coordinateText', () => {
  it.each([
    [13.0, '13.0'],
    [0.0, '0.0'],
    [-0.0, '-0.0'],
    [100.5, '100.5'],
    [1e-7, '1e-7'],
    [1e-6, '0.000001'],
    [0.000001234, '0.000001234'],
    [-33.8688, '-33.8688'],
    [13.756331, '13.756331'],
    [1e21, '1e+21'],
    [123456789.123, '123456789.123'],
  ])('%p is sent as %p', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    expect(Object.is(Number(text), value)).toBe(true);
  });
});
