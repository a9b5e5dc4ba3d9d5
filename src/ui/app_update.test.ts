import { offerAppUpdates } from './app_update';
import { SnackBarStore } from './snack_bar';

const APP_UPDATE_TEXT = 'มีแอปเวอร์ชันใหม่';
const APP_UPDATE_RELOAD_LABEL = 'โหลดใหม่';

describe('a new version of the web app', () => {
  it('is told by a snack bar that stays until pressed, and its action hands the page over', () => {
    const store = new SnackBarStore();
    let newVersion: ((takeOver: () => void) => void) | undefined;
    offerAppUpdates(store, (onUpdate) => {
      newVersion = onUpdate;
    });
    expect(store.getSnapshot()).toBeNull();

    const takeOver = jest.fn();
    newVersion?.(takeOver);
    const shown = store.getSnapshot();
    expect(shown).toMatchObject({
      text: APP_UPDATE_TEXT,
      durationMs: Infinity,
      action: { label: APP_UPDATE_RELOAD_LABEL },
    });
    expect(takeOver).not.toHaveBeenCalled();
    shown?.action?.onPress();
    expect(takeOver).toHaveBeenCalledTimes(1);
  });
});
