// Base of the app-wide event objects held by a BlocProvider.
export abstract class BlocBase {
  abstract dispose(): void;
}
