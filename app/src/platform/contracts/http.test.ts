/*
 * Runs the HTTP contract against FetchHttp, with a new client per factory call.
 */
import { FetchHttp } from '../web/fetch-http';
import { httpContract } from './http';

httpContract('FetchHttp', () => new FetchHttp());
