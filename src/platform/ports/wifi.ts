/** The `wifi` port. Its operations are declared by the owner of this port. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface WifiPort {}
