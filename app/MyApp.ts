import { _MyAppState, type ShellServices } from './MyAppState';

/** The root and only screen. The toolkit calls `createState` once, when it first places the screen. */
export class MyApp {
  constructor(private readonly services: ShellServices) {}

  createState(): _MyAppState {
    return new _MyAppState(this.services);
  }
}
