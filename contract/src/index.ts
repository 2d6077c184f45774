export * from './account';
export * from './dream';
export * from './operators';
export * from './page';
export * from './replies';
export * from './services';
export * from './statistic';
export * as shape from './schema';
export { isJsonObject, textLength, type Infer, type JsonSchema, type Schema } from './schema';
