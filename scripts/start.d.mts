/** Types of the parts of `start.mjs` that tests use. */
export function serviceEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
