/*
 * Checks the store of marked pictures that wait for a session's next message, and the text they
 * are folded into. The store lives at module level, so its lists outlast a single test and are
 * emptied after each one. The tests add pictures, then read the list, take it into a text or send
 * it at once, comparing whole strings because line order and line breaks are part of the result.
 * The last group checks how a picture's file name becomes a path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addPendingPicture,
  imageFolderPath,
  PENDING_PICTURES_MAX,
  pendingPicturesOf,
  pendingPicturesText,
  removePendingPicture,
  sendMarkedPictureNow,
  subscribePendingPictures,
  takePendingPictures,
  type MarkedPicture,
} from './pendingPictures';

const attached = '/u/pics/.attached';
/**
 * The full number in the name keeps files distinct: pictures 1 and 11 share the digit from `n %
 * 10` but end in `-1-marked.jpg` and `-11-marked.jpg`.
 */
const picture = (n: number, notes = [`${n}. Make it blue`]): MarkedPicture => ({
  file: `velmo-20260101-10000${n % 10}-${n}-marked.jpg`,
  notes,
  opening: 'Please change the marked places:',
  heading: 'Picture {number}:',
});
const marks = (n: number) => `/u/pics/.marks/${picture(n).file}`;

afterEach(() => {
  for (const session of ['s1', 's2']) removePendingPicture(session);
});

describe('the pending marked pictures of a session', () => {
  it('keeps ten: an eleventh takes the tenth\'s place, the first nine stay, and other sessions are untouched', () => {
    for (let n = 1; n <= PENDING_PICTURES_MAX; n++) addPendingPicture('s1', picture(n));
    addPendingPicture('s2', picture(20));
    addPendingPicture('s1', picture(11));
    expect(pendingPicturesOf('s1').map((p) => p.file)).toEqual([...Array.from({ length: 9 }, (_, i) => picture(i + 1).file), picture(11).file]);
    // The twelfth replaces the eleventh, not the ninth: a full list is cut to its first nine
    // before each add.
    addPendingPicture('s1', picture(12));
    expect(pendingPicturesOf('s1').map((p) => p.file).slice(8)).toEqual([picture(9).file, picture(12).file]);
    expect(pendingPicturesOf('s2').map((p) => p.file)).toEqual([picture(20).file]);
  });

  // Compared by identity, since `useSyncExternalStore` needs an unchanged snapshot to be the same
  // object; a fresh empty array per read would render again and again.
  it('reads one shared empty list for every session without pictures, and for none', () => {
    expect(pendingPicturesOf('s1')).toBe(pendingPicturesOf('s2'));
    expect(pendingPicturesOf(null)).toBe(pendingPicturesOf('s1'));
    addPendingPicture('s1', picture(1));
    removePendingPicture('s1', picture(1).file);
    expect(pendingPicturesOf('s1')).toBe(pendingPicturesOf('s2'));
  });

  it('calls every listener once per change, in the order they came, until removed', () => {
    const heard: string[] = [];
    const stopA = subscribePendingPictures(() => heard.push('a'));
    const stopB = subscribePendingPictures(() => heard.push('b'));
    addPendingPicture('s1', picture(1));
    // Session s2 holds nothing, yet the removal still builds a new map, so both listeners hear it.
    removePendingPicture('s2');
    stopA();
    takePendingPictures('s1', 'x');
    stopB();
    addPendingPicture('s1', picture(2));
    expect(heard).toEqual(['a', 'b', 'a', 'b', 'b']);
  });

  it.each([
    ['one picture: no heading', 'Make it so ', [picture(1)], `Make it so\nPlease change the marked places:\n1. Make it blue\n${marks(1)}`],
    [
      'three pictures: the opening once, each numbered',
      'Hi',
      [picture(1), picture(2, ['1. Red', '2. Green']), picture(3, [])],
      `Hi\nPlease change the marked places:\nPicture 1:\n1. Make it blue\n${marks(1)}\nPicture 2:\n1. Red\n2. Green\n${marks(2)}\nPicture 3:\n${marks(3)}`,
    ],
    ['an empty text begins with the opening', '   ', [picture(1)], `Please change the marked places:\n1. Make it blue\n${marks(1)}`],
  ])('folds %s into the text', (_case, text, pictures, folded) => {
    expect(pendingPicturesText(text, pictures, attached)).toBe(folded);
  });

  it('takes the pictures once, and leaves the text of a session without any untouched', () => {
    addPendingPicture('s1', picture(1));
    expect(takePendingPictures('s1', ' Hi ', attached)).toBe(`Hi\nPlease change the marked places:\n1. Make it blue\n${marks(1)}`);
    expect(pendingPicturesOf('s1')).toHaveLength(0);
    // The second take finds no list and returns the text before any trimming, so its outer spaces
    // stay.
    expect(takePendingPictures('s1', ' Hi ', attached)).toBe(' Hi ');
    expect(takePendingPictures(null, ' Hi ', attached)).toBe(' Hi ');
  });

  // The new picture joins a copy of the waiting list instead of going through the add, so the
  // limit of ten doesn't drop the tenth and the message holds eleven.
  it('sends a picture at once after every picture that waited, even with ten waiting', () => {
    for (let n = 1; n <= PENDING_PICTURES_MAX; n++) addPendingPicture('s1', picture(n));
    const send = vi.fn();
    sendMarkedPictureNow('s1', picture(11), send, attached);
    expect(send).toHaveBeenCalledTimes(1);
    const sent = String(send.mock.calls[0]![0]);
    expect(sent.startsWith('Please change the marked places:\nPicture 1:')).toBe(true);
    expect(sent.endsWith(`Picture 11:\n11. Make it blue\n${marks(11)}`)).toBe(true);
    expect(pendingPicturesOf('s1')).toHaveLength(0);
  });
});

describe('paths of pictures of the image folder in message texts', () => {
  // The path is built on the parent of the attached folder with that folder's own separator.
  // Without a usable parent, or with a name of another prefix or file type, the bare name comes
  // back.
  it.each([
    ['velmo-a-marked.jpg', '.marks', '/u/pics/.attached', '/u/pics/.marks/velmo-a-marked.jpg'],
    ['velmo-a.png', '', '/u/pics/.attached', '/u/pics/velmo-a.png'],
    ['velmo-a.png', '.marks', 'C:\\Users\\me\\pics\\.attached', 'C:\\Users\\me\\pics\\.marks\\velmo-a.png'],
    ['velmo-a.png', '', '/.attached', 'velmo-a.png'],
    ['velmo-a.png', '', 'attached', 'velmo-a.png'],
    ['other.png', '', '/u/pics/.attached', 'other.png'],
    ['velmo-a.gif', '', '/u/pics/.attached', 'velmo-a.gif'],
  ])('%s in %j under %s is %s', (file, sub, folder, path) => {
    expect(imageFolderPath(file, sub, folder)).toBe(path);
  });
});
