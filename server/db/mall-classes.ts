/*
 * Stores the shared tree of product classes with its brands, and the attributes and parameters
 * each centre defines on first-level classes. One factory serves both kinds of entry: the main
 * repository calls it twice, with a different table and kind column. Entry reads and writes carry
 * the centre's id into their SQL, so a centre reaches only its own rows, while classes and brands
 * belong to no centre. Writing an entry first checks that its class is a first-level one, in the
 * same transaction.
 */
import type { Database } from 'better-sqlite3'
import { PAGE, type PageWindow } from './paging'

export interface ProductClassRow {
  id: number
  name: string
}

/** A first-level class with the number of the centre's own attributes and parameters of it. */
export interface FirstLevelClass extends ProductClassRow {
  attrCount: number
  paramCount: number
}

/** A second-level class with its parent, as a product is filed under it. */
export interface SecondLevelClass extends ProductClassRow {
  parentId: number
  parentName: string
}

/** An attribute or a parameter of a first-level class. `kind`: is_optional or entry_type. */
export interface ClassEntry {
  id: number
  classId: number
  className: string
  name: string
  kind: number
  isRetrieve: number
  sort: number
  /** The JSON text of the values. */
  valueList: string
}

/**
 * What a write sets on an entry. The centre and the id are passed beside it, and `values` is
 * turned into JSON text on the way to the table.
 */
export interface NewClassEntry {
  classId: number
  name: string
  kind: number
  isRetrieve: number
  sort: number
  values: readonly string[]
}

/** `no-class`: the class is not a first-level class. */
export type EntryWrite = 'done' | 'missing' | 'no-class'

/**
 * Used bare and also straight after an alias, as in `c.${FIRST_LEVEL}`, so it must begin with the
 * column name and stay a single condition: the alias would not reach a second column.
 */
const FIRST_LEVEL = 'parent_id IS NULL'

/** The attributes or the parameters of the centres: the two tables are alike but for their kind column. */
function classEntries(db: Database, table: 'class_attributes' | 'class_parameters', kindColumn: string) {
  // Table and column names cannot be bound as SQL parameters, so they are written into the text.
  // `kindColumn` must therefore be a fixed name from the code, as in the two calls below.
  const columns = `e.id, e.class_id AS classId, c.name AS className, e.name, e.${kindColumn} AS kind,
    e.is_retrieve AS isRetrieve, e.sort, e.value_list AS valueList`
  // Entries may share a sort number; the id settles their order, so that pages neither repeat nor
  // skip one.
  const list = db.prepare<[{ centre: number; classId: number } & PageWindow], ClassEntry>(
    `SELECT ${columns} FROM ${table} e JOIN product_classes c ON c.id = e.class_id
     WHERE e.centre_id = @centre AND e.class_id = @classId ORDER BY e.sort, e.id ${PAGE}`,
  )
  const find = db.prepare<[number, number], ClassEntry>(
    `SELECT ${columns} FROM ${table} e JOIN product_classes c ON c.id = e.class_id
     WHERE e.id = ? AND e.centre_id = ?`,
  )
  const isFirstLevel = db
    .prepare<[number], number>(
      `SELECT EXISTS (SELECT 1 FROM product_classes WHERE id = ? AND ${FIRST_LEVEL})`,
    )
    .pluck()
  const insert = db.prepare<[{ centre: number; values: string } & Omit<NewClassEntry, 'values'>]>(
    `INSERT INTO ${table} (centre_id, class_id, name, ${kindColumn}, is_retrieve, sort, value_list)
     VALUES (@centre, @classId, @name, @kind, @isRetrieve, @sort, @values)`,
  )
  // The class is among the columns set, so an edit can move an entry to another first-level class.
  // The centre is only a condition and never changes.
  const update = db.prepare<[{ centre: number; id: number; values: string } & Omit<NewClassEntry, 'values'>]>(
    `UPDATE ${table} SET class_id = @classId, name = @name, ${kindColumn} = @kind, is_retrieve = @isRetrieve,
       sort = @sort, value_list = @values
     WHERE id = @id AND centre_id = @centre`,
  )
  const remove = db.prepare<[number, number]>(`DELETE FROM ${table} WHERE id = ? AND centre_id = ?`)
  const anyOf = db
    .prepare<[number], number>(`SELECT EXISTS (SELECT 1 FROM ${table} WHERE centre_id = ?)`)
    .pluck()

  // `values` must come after the spread to replace the array, which SQLite cannot bind, with its
  // text: ['red', 'blue'] is stored as ["red","blue"].
  const row = (centre: number, entry: NewClassEntry) => ({
    centre,
    ...entry,
    values: JSON.stringify(entry.values),
  })

  return {
    list(centreId: number, classId: number, window: PageWindow): ClassEntry[] {
      return list.all({ centre: centreId, classId, ...window })
    },
    /** The centre's own entry; another centre's is none. */
    find(centreId: number, id: number): ClassEntry | undefined {
      return find.get(id, centreId)
    },
    add(centreId: number, entry: NewClassEntry): EntryWrite {
      // An immediate transaction takes the write lock before the class is checked, so no other
      // connection can change the class between the check and the insert.
      return db
        .transaction((): EntryWrite => {
          if (isFirstLevel.get(entry.classId) !== 1) return 'no-class'
          insert.run(row(centreId, entry))
          return 'done'
        })
        .immediate()
    },
    edit(centreId: number, id: number, entry: NewClassEntry): EntryWrite {
      return db
        .transaction((): EntryWrite => {
          // The class is checked before the entry, so a wrong class together with an unknown id
          // gives `no-class`.
          if (isFirstLevel.get(entry.classId) !== 1) return 'no-class'
          // SQLite counts a matched row as changed even when its values stay the same, so saving
          // an entry unaltered is still `done`. Another centre's id matches nothing and gives
          // `missing`.
          return update.run({ ...row(centreId, entry), id }).changes === 1 ? 'done' : 'missing'
        })
        .immediate()
    },
    remove(centreId: number, id: number): boolean {
      return remove.run(id, centreId).changes === 1
    },
    /** Whether the centre has any entry of this kind yet. */
    any(centreId: number): boolean {
      return anyOf.get(centreId) === 1
    },
  }
}

export type ClassEntriesRepository = ReturnType<typeof classEntries>

/** The platform's two-level product classes and their brands, and each centre's attributes and parameters. */
export function mallClassesRepository(db: Database) {
  const insertClass = db.prepare<[number | null, string, number]>(
    'INSERT INTO product_classes (parent_id, name, sort) VALUES (?, ?, ?)',
  )
  const insertBrand = db.prepare<[number, string]>('INSERT INTO brands (class_id, name) VALUES (?, ?)')
  const anyClass = db.prepare<[], number>('SELECT EXISTS (SELECT 1 FROM product_classes)').pluck()
  // Counting in subqueries keeps classes without entries, with 0, and keeps the counts apart:
  // joining both tables would turn 2 attributes and 3 parameters into 6 rows.
  const firstLevel = db.prepare<[{ centre: number } & PageWindow], FirstLevelClass>(
    `SELECT c.id, c.name,
       (SELECT COUNT(*) FROM class_attributes a WHERE a.class_id = c.id AND a.centre_id = @centre) AS attrCount,
       (SELECT COUNT(*) FROM class_parameters p WHERE p.class_id = c.id AND p.centre_id = @centre) AS paramCount
     FROM product_classes c WHERE c.${FIRST_LEVEL} ORDER BY c.sort, c.id ${PAGE}`,
  )
  // `IS` rather than `=`, because a null parent must match the rows whose parent_id is NULL; for a
  // number it compares as `=` does.
  const children = db.prepare<[{ parent: number | null } & PageWindow], ProductClassRow>(
    `SELECT id, name FROM product_classes WHERE parent_id IS @parent ORDER BY sort, id ${PAGE}`,
  )
  const isFirstLevel = db
    .prepare<[number], number>(
      `SELECT EXISTS (SELECT 1 FROM product_classes WHERE id = ? AND ${FIRST_LEVEL})`,
    )
    .pluck()
  // The inner join drops first-level classes, which have no parent, and the last condition drops
  // anything deeper than the second level.
  const secondLevel = db.prepare<[number], SecondLevelClass>(
    `SELECT c.id, c.name, p.id AS parentId, p.name AS parentName
     FROM product_classes c JOIN product_classes p ON p.id = c.parent_id WHERE c.id = ? AND p.${FIRST_LEVEL}`,
  )
  const brandsOf = db.prepare<[number], ProductClassRow>(
    'SELECT id, name FROM brands WHERE class_id = ? ORDER BY id',
  )

  return {
    // Looks at the classes alone; brands and the centres' entries play no part.
    isEmpty(): boolean {
      return anyClass.get() !== 1
    },
    // A null parent makes a first-level class. The id returned can be passed on as the parent of
    // further classes or, for a second-level class, to `addBrand`.
    addClass(parentId: number | null, name: string, sort: number): number {
      return Number(insertClass.run(parentId, name, sort).lastInsertRowid)
    },
    addBrand(classId: number, name: string): number {
      return Number(insertBrand.run(classId, name).lastInsertRowid)
    },
    /** The first-level classes with the counts of the centre's own entries. */
    firstLevel(centreId: number, window: PageWindow): FirstLevelClass[] {
      return firstLevel.all({ centre: centreId, ...window })
    },
    /** The classes under the parent; the first-level ones under none. */
    children(parentId: number | null, window: PageWindow): ProductClassRow[] {
      return children.all({ parent: parentId, ...window })
    },
    isFirstLevel(classId: number): boolean {
      return isFirstLevel.get(classId) === 1
    },
    secondLevel(classId: number): SecondLevelClass | undefined {
      return secondLevel.get(classId)
    },
    brands(secondLevelId: number): ProductClassRow[] {
      return brandsOf.all(secondLevelId)
    },
    attributes: classEntries(db, 'class_attributes', 'is_optional'),
    parameters: classEntries(db, 'class_parameters', 'entry_type'),
  }
}

export type MallClassesRepository = ReturnType<typeof mallClassesRepository>
