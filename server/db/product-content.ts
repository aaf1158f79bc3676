import type { Database } from 'better-sqlite3'

/** A SKU row as stored: the i-th name belongs to the i-th value. */
export interface SkuRow {
  attrNames: readonly string[]
  attrValues: readonly string[]
  specName: string
  skuNo: string
  /** In fen. */
  salePrice: number
  stock: number
  warningStock: number
}

export interface ParameterEntry {
  name: string
  values: readonly string[]
}

/** `missing`: not a product of the centre. */
export type ContentWrite = 'done' | 'missing'

/** The pictures, SKU rows and parameter entries of the centres' products. */
export function productContentRepository(db: Database) {
  const productId = db
    .prepare<[string, number], number>(
      'SELECT id FROM products WHERE product_no = ? AND centre_id = ? AND purged_at IS NULL',
    )
    .pluck()
  const dropImages = db.prepare<[number]>('DELETE FROM product_images WHERE product_id = ?')
  const insertImage = db.prepare<[number, number, string]>(
    'INSERT INTO product_images (product_id, position, path) VALUES (?, ?, ?)',
  )
  const setMainPicture = db.prepare<[string, number]>('UPDATE products SET image_pic = ? WHERE id = ?')
  const dropSpecs = db.prepare<[number]>('DELETE FROM product_specs WHERE product_id = ?')
  const insertSpec = db.prepare<[Record<string, unknown>]>(
    `INSERT INTO product_specs (product_id, position, attr_names, attr_values, spec_name, sku_no, sale_price,
       stock, warning_stock)
     VALUES (@productId, @position, @attrNames, @attrValues, @specName, @skuNo, @salePrice, @stock,
       @warningStock)`,
  )
  const writeParam = db.prepare<[number, string, string]>(
    `INSERT INTO product_params (product_id, name, value_list) VALUES (?, ?, ?)
     ON CONFLICT (product_id, name) DO UPDATE SET value_list = excluded.value_list`,
  )
  const images = db
    .prepare<[number], string>('SELECT path FROM product_images WHERE product_id = ? ORDER BY position')
    .pluck()
  const specs = db.prepare<
    [number],
    Omit<SkuRow, 'attrNames' | 'attrValues'> & { attrNames: string; attrValues: string }
  >(
    `SELECT attr_names AS attrNames, attr_values AS attrValues, spec_name AS specName, sku_no AS skuNo,
       sale_price AS salePrice, stock, warning_stock AS warningStock
     FROM product_specs WHERE product_id = ? ORDER BY position`,
  )
  const params = db.prepare<[number], { name: string; valueList: string }>(
    'SELECT name, value_list AS valueList FROM product_params WHERE product_id = ? ORDER BY rowid',
  )

  /** Runs the write on the centre's product in one transaction. */
  function onProduct(centreId: number, productNo: string, write: (id: number) => void): ContentWrite {
    return db
      .transaction((): ContentWrite => {
        const id = productId.get(productNo, centreId)
        if (id === undefined) return 'missing'
        write(id)
        return 'done'
      })
      .immediate()
  }

  return {
    /** The product's main pictures become these, the first one its list picture. */
    setImages(centreId: number, productNo: string, paths: readonly string[]): ContentWrite {
      return onProduct(centreId, productNo, (id) => {
        dropImages.run(id)
        paths.forEach((path, position) => insertImage.run(id, position, path))
        setMainPicture.run(paths[0] ?? '', id)
      })
    },
    /** The product's SKU rows become these. */
    setSkuRows(centreId: number, productNo: string, rows: readonly SkuRow[]): ContentWrite {
      return onProduct(centreId, productNo, (id) => {
        dropSpecs.run(id)
        rows.forEach((row, position) =>
          insertSpec.run({
            ...row,
            productId: id,
            position,
            attrNames: JSON.stringify(row.attrNames),
            attrValues: JSON.stringify(row.attrValues),
          }),
        )
      })
    },
    /** Writes the entry of the parameter name, replacing what an earlier call wrote for it. */
    setParameter(centreId: number, productNo: string, entry: ParameterEntry): ContentWrite {
      return onProduct(centreId, productNo, (id) =>
        writeParam.run(id, entry.name, JSON.stringify(entry.values)),
      )
    },
    /** What the product holds, for the stand-in's own checks; none for another centre's product. */
    contentOf(centreId: number, productNo: string) {
      const id = productId.get(productNo, centreId)
      if (id === undefined) return undefined
      return {
        images: images.all(id),
        skuRows: specs.all(id).map((row): SkuRow => ({
          ...row,
          attrNames: JSON.parse(row.attrNames) as string[],
          attrValues: JSON.parse(row.attrValues) as string[],
        })),
        parameters: params.all(id).map((row) => ({
          name: row.name,
          values: JSON.parse(row.valueList) as string[],
        })),
      }
    },
  }
}

export type ProductContentRepository = ReturnType<typeof productContentRepository>
