import { Provider } from "jotai";
import { createRootStore } from "./providers/ref";
import { App } from "./app";

/** The app under one root store: all of its screens, which start-up needs only once the database is open. */
export function appRoot() {
  return (
    <Provider store={createRootStore()}>
      <App />
    </Provider>
  );
}
