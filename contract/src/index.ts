// The wire contract: shapes, the app's decoders and the judge of each answer.
export * from './wire';
export * from './judge';
