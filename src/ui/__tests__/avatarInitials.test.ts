import { avatarInitials } from '../avatarInitials';

describe('avatarInitials', () => {
  test.each([
    ['  анна   петрова  ', 'АП'],
    ['Anna Maria Smith', 'AS'],
    ['madonna', 'M'],
    ['— 42', '4'],
    ['«Ольга» (admin)', 'ОA'],
    ['!!! ...', '?'],
    ['', '?'],
    ['   ', '?'],
    ['𝒜lice bob', '𝒜B'],
  ])('%j gives %j', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });
});
