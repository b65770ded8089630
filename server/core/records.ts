// The app's record types (src/types) are what every reply is made of. Many end in an index
// signature for fields they do not name; a record kept here has only the named ones.

/** `T` without its index signatures: the fields it names, with their modifiers. */
export type Known<T> = { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] }
