/** A variant's exports, held to its facility's type: a variant that differs fails to compile. */
export type Implements<Facility, Variant extends Facility> = Variant;
