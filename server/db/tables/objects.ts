// Stored objects kept in the database itself (pictures, documents) when several processes share
// a PostgreSQL: one row per object, its bytes in parts read one after the other.
export interface ObjectTable {
  name: string;
  type: string;
  size: number;
  modified_at: number;
}

export interface ObjectPartTable {
  name: string;
  part: number;
  data: Buffer;
}

export interface ObjectTables {
  objects: ObjectTable;
  object_parts: ObjectPartTable;
}
