import * as v from 'valibot';

/**
 * The network modes of a speaker, as the service names them. The app's records read the mode as plain
 * text (a mode this app does not know yet shows no body); the local service and the simulated phone
 * accept only these. A new mode starts here: the type checker then points at every table that needs it.
 */
export const NetworkModeSchema = v.picklist(['WIFI', 'LTE', 'ROUTER']);

export type NetworkMode = v.InferOutput<typeof NetworkModeSchema>;

export const isNetworkMode = (value: unknown): value is NetworkMode => v.is(NetworkModeSchema, value);
