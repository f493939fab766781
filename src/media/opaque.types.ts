/** Gives the address of a picture to encode as JPEG, given the picture and its type. */
export type OnWhite = (uri: string, mime?: string) => Promise<string>;
