import { loadOnce } from '../shared/load-once';
import { nextTask } from '../shell/next-task';
import type { ResultScreensDeps } from './result-screens';

/**
 * The result screens' loader: their code and the pieces they share are loaded and built once,
 * when the first of them is entered, so none of it is in the app's first download. Code that
 * failed to arrive (offline) is asked for again at the next entry.
 */
export function resultScreensLoader(deps: ResultScreensDeps) {
  return loadOnce(() =>
    import('./result-screens')
      // Running the chunk, building the pieces the screens share and drawing the first screen are
      // tasks of their own.
      .then(async (results) => (await nextTask(), results))
      .then((results) => results.buildResultScreens(deps))
      .then(async (screens) => (await nextTask(), screens)),
  );
}
