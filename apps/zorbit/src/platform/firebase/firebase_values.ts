/*
 * Translates document fields between the app's own value types and the Firestore SDK's. On the way
 * out `toFirestore` and `valueToFirestore` call each other down through nested maps and lists,
 * lengthening `where` as they go, so an error names its spot, such as `data.friends[2].name`. On
 * the way back no value is refused, and undefined reads as null.
 */
import { Timestamp as FirestoreTimestamp, serverTimestamp as firestoreServerTimestamp, type DocumentData as FirestoreData } from 'firebase/firestore';
import { ServerTimestamp, Timestamp, type DocumentData, type FieldValue } from '../document_store';
import { ServiceError } from '@zorbit/services-contract';

function valueToFirestore(value: FieldValue, where: string): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new ServiceError('invalid-argument', `${where}: numbers must be finite`);
    return value;
  }
  if (value instanceof Timestamp) return FirestoreTimestamp.fromMillis(value.millis);
  if (value instanceof ServerTimestamp) return firestoreServerTimestamp();
  if (Array.isArray(value)) return value.map((item, index) => valueToFirestore(item, `${where}[${index}]`));
  // Maps must be plain objects. A `Date`, a `Map` or another class instance has a different
  // prototype and falls through to the throw below; without the prototype check it would be stored
  // as whatever fields it happens to have.
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) return toFirestore(value, where);
  throw new ServiceError('invalid-argument', `${where}: ${value === undefined ? 'undefined' : typeof value} cannot be stored`);
}

/** Our document fields as the SDK takes them; a value the port does not know is refused here, before any request. */
export function toFirestore(data: DocumentData, where = 'data'): FirestoreData {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new ServiceError('invalid-argument', `${where} must be a map`);
  const result: FirestoreData = {};
  for (const [name, value] of Object.entries(data)) {
    if (name === '') throw new ServiceError('invalid-argument', `${where}: field names cannot be empty`);
    result[name] = valueToFirestore(value, `${where}.${name}`);
  }
  return result;
}

function valueFromFirestore(value: unknown): FieldValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  // Must come before the general object branch, which would take the SDK's time apart into a map
  // of its own fields.
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.toMillis());
  if (Array.isArray(value)) return value.map(valueFromFirestore);
  if (typeof value === 'object') return fromFirestore(value as FirestoreData);
  return null;
}

/** Fields as read: the SDK's times become our `Timestamp`s (other SDK types do not occur in our documents). */
export function fromFirestore(data: FirestoreData): DocumentData {
  const result: DocumentData = {};
  for (const [name, value] of Object.entries(data)) result[name] = valueFromFirestore(value);
  return result;
}
