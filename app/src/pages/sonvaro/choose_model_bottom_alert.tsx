/**
 * The model chooser opened by the tab bar's centre button. It resolves with the picked model, or
 * undefined when the sheet closes without a choice; until the sheet is built it offers no model.
 */
export const ChooseModelBottomAlert = {
  async show(): Promise<unknown | undefined> {
    return undefined;
  },
};
