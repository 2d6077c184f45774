/*
 * Runs the HTTP client suite with a new FetchHttp per request.
 */
import { FetchHttp } from '../web/fetch-http';
import { httpSuite } from './http-suite';

httpSuite('FetchHttp', () => new FetchHttp());
