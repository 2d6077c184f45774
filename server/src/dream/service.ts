import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Service, ServiceContext } from '../service';
import { buildDictionary } from './dictionary';
import { DreamRepository } from './dream-repository';
import { DREAM_SCHEMA } from './migrations';
import { dreamRoutes } from './routes';

declare module 'fastify' {
  interface FastifyInstance {
    /** The dream dictionary of a process that serves the dream list; tests reach it here. */
    dreams: DreamRepository;
  }
}

/** The dream list: its dictionary of our own, filled into its tables on the first start. */
export function dreamService(): Service {
  return {
    ...DREAM_SCHEMA,
    fill: (store) => DreamRepository.fillMissing(store, buildDictionary),
    plugin: fp(
      async (app: FastifyInstance, { store }: ServiceContext) => {
        const dreams = new DreamRepository(store.db, store.dialect);
        app.decorate('dreams', dreams);
        await app.register(dreamRoutes, { dreams });
      },
      { name: 'dream' },
    ),
  };
}
