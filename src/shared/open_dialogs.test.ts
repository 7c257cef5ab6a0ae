import { OpenDialogs } from './open_dialogs';

describe('the dialogs up over the app', () => {
  it('runs what waits once the last of them has closed, and counts a dialog closed twice once', () => {
    const dialogs = new OpenDialogs();
    const ran: string[] = [];
    const closePrompt = dialogs.opened();
    const closeSetup = dialogs.opened();
    dialogs.whenNoneUp(() => ran.push('focus'));
    closePrompt();
    closePrompt();
    expect([dialogs.isUp(), ran]).toEqual([true, []]);
    closeSetup();
    expect([dialogs.isUp(), ran]).toEqual([false, ['focus']]);
    dialogs.whenNoneUp(() => ran.push('at once'));
    expect(ran).toEqual(['focus', 'at once']);
  });

  it('drops a waiting action that is taken back, and keeps the others', () => {
    const dialogs = new OpenDialogs();
    const ran: string[] = [];
    const close = dialogs.opened();
    const takeBack = dialogs.whenNoneUp(() => ran.push('gone screen'));
    dialogs.whenNoneUp(() => ran.push('heading'));
    takeBack();
    close();
    expect(ran).toEqual(['heading']);
  });
});
