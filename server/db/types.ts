import type Database from 'better-sqlite3'

/** The open database; a module of its own so the seed and the migrations need not import the opener. */
export type Db = Database.Database
