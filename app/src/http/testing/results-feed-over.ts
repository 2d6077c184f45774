import type { Http } from '../../platform/http/http';
import { ResultsFeed } from '../results-feed';
import { ServiceHttp } from '../service-http';

/**
 * The results client over `http` as the app builds it, every service on the page's origin. A
 * sign-in token is stored, so a request carrying credentials would show it.
 */
export function resultsFeedOver(http: Http): ResultsFeed {
  const services = new ServiceHttp(http, {
    bases: { results: '/', dream: '/', account: '/', push: '/' },
    pageAddress: 'http://127.0.0.1/',
    signInToken: async () => 'stored.token',
  });
  return new ResultsFeed(services.to('results'));
}
