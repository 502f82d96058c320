/*
 * Pins the pure functions of viewerRules with fixed inputs and exact outputs, without rendering or
 * a bridge. Apart from the request text the cases are tables, so a new case is a new row.
 */
import { describe, expect, test } from 'vitest';
import { pictureAddress, pictureRequest, toolCredits, topBarRoom, zoomPercent } from './viewerRules';

describe('the viewer\'s rules', () => {
  // The folder for attached pictures is passed in and its last part dropped, with the separator
  // kept as the folder has it: a slash in the first case, a backslash in the second.
  test('a request is the trimmed sentence and the picture\'s full path on the next line', () => {
    expect(pictureRequest('  Make this picture larger. ', 'velmo-20260101-101010.png', '/u/pics/.attached')).toBe('Make this picture larger.\n/u/pics/velmo-20260101-101010.png');
    expect(pictureRequest('Upscale', 'velmo-a.png', 'C:\\pics\\.attached')).toBe('Upscale\nC:\\pics\\velmo-a.png');
  });

  // The small mark has to change the address, or the page would keep the preview once the full
  // file is there.
  test.each([
    ['velmo-a b.png', true, 'velmo-image://local/velmo-a%20b.png?w=2048'],
    ['velmo-a.png', false, 'velmo-image://local/velmo-a.png?w=2048&small'],
  ])('the address of %s (file ready: %s)', (name, ready, address) => {
    expect(pictureAddress(name, ready)).toBe(address);
  });

  // The last two rows stand for tool data that lacks a usable list; they must give 0, not throw.
  test.each([
    ['the default tier', { tiers: [{ id: 'low', credits: 2 }, { id: 'high', credits: 5 }], defaultTier: 'high' }, 5],
    ['the first tier without a default', { tiers: [{ id: 'low', credits: 2 }] }, 2],
    ['the first tier when the default is unknown', { tiers: [{ id: 'low', credits: 3 }], defaultTier: 'max' }, 3],
    ['no tiers', {}, 0],
    ['tiers that are no list', { tiers: 'many' }, 0],
  ])('tool credits: %s', (_, tool, credits) => {
    expect(toolCredits({ id: 't', ...tool })).toBe(credits);
  });

  test.each([
    ['fit before it is measured', 'fit' as const, null, null],
    ['fit at the shown scale', 'fit' as const, 0.4567, '46%'],
    ['a zoom step', 1.5 as const, 0.4, '150%'],
  ])('zoom label: %s', (_, zoom, scale, label) => {
    expect(zoomPercent(zoom, scale)).toBe(label);
  });

  test.each([
    ['darwin', true, { left: 84, right: 12 }],
    ['win32', true, { left: 12, right: 140 }],
    ['win32', false, { left: 12, right: 12 }],
    ['linux', true, { left: 12, right: 12 }],
  ])('top bar room on %s (fills the window: %s)', (platform, fills, room) => {
    expect(topBarRoom(platform, fills)).toEqual(room);
  });
});
