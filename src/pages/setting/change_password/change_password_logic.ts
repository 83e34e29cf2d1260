// The change-password screen's page controller. It holds nothing; the screen registers one while
// it is open and removes it when it closes.

export class ChangePasswordLogic {
  onReady(): void {}
}

let registered: ChangePasswordLogic | null = null;

export function putChangePasswordLogic(logic: ChangePasswordLogic): ChangePasswordLogic {
  registered = logic;
  logic.onReady();
  return logic;
}

/** Removes `logic` when it is the registered one (a newer screen keeps its own). */
export function deleteChangePasswordLogic(logic: ChangePasswordLogic): void {
  if (registered === logic) registered = null;
}

export function findChangePasswordLogic(): ChangePasswordLogic | null {
  return registered;
}
