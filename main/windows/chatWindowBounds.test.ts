// Chat windows open at the saved bounds and write them back, through the real
// factory: the sign-in gate passes on the cloud stand-in's fixed key and each
// window starts its own Dunro stand-in backend.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { openChatWindow } from './openChatWindow';
import { installChatWindowRig } from '../../tests/unit/chatWindowRig';
import { windowStateFile } from './windowBounds';

const { ctx, scratch } = installChatWindowRig({ afterEach: () => rmSync(stateFile, { force: true }) });
const stateFile = windowStateFile(scratch);

describe('chat window bounds', () => {
  it('the first window opens at 940 by 800; its bounds at close open the next window there', async () => {
    const first = (await openChatWindow(ctx, { dir: scratch }))!;
    expect(first.getBounds()).toMatchObject({ width: 940, height: 800 });
    first.setBounds({ x: 120, y: 90, width: 1100, height: 720 });
    first.close();
    expect(JSON.parse(readFileSync(stateFile, 'utf8'))).toEqual({ x: 120, y: 90, width: 1100, height: 720, isMaximized: false });

    const second = (await openChatWindow(ctx, { dir: scratch }))!;
    expect(second.getBounds()).toEqual({ x: 120, y: 90, width: 1100, height: 720 });
  });

  it('bounds saved on a display that is gone come back centred on the primary display, at least 480 by 400', async () => {
    writeFileSync(stateFile, JSON.stringify({ x: 5000, y: 3000, width: 300, height: 200 }));
    const win = (await openChatWindow(ctx, { dir: scratch }))!;
    // The stand-in's one display has a 1920 by 1040 work area at the origin.
    expect(win.getBounds()).toEqual({ x: 720, y: 320, width: 480, height: 400 });
  });

  it('a corrupt file opens the window at the default size', async () => {
    writeFileSync(stateFile, '{ not json');
    const win = (await openChatWindow(ctx, { dir: scratch }))!;
    expect(win.getBounds()).toMatchObject({ width: 940, height: 800 });
  });
});
