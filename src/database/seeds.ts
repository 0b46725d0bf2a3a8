// First contents of a new database file: the staff roles, and demonstration products and menu so
// a fresh terminal has something to sell. The demonstration rows go in once per file, marked by
// the setting `demo_seeded`; a user who empties the menu or the stock list keeps it empty.
import { getSqlite } from './client.js'

export const DEMO_SEEDED_KEY = 'demo_seeded'

export const SEED_ROLES = [
  { id: 'role-admin', name: 'admin' },
  { id: 'role-member', name: 'member' },
  { id: 'role-waiter', name: 'waiter' },
] as const

export const DEMO_PRODUCTS = [
  { id: '1', barcode: '001', name: 'Cheeseburger', price: 12.99, stock: 50 },
  { id: '2', barcode: '002', name: 'Fries', price: 4.99, stock: 100 },
  { id: '3', barcode: '003', name: 'Soda', price: 2.5, stock: 200 },
  { id: '4', barcode: '004', name: 'Caesar Salad', price: 9.99, stock: 30 },
  { id: '5', barcode: '005', name: 'Steak Frites', price: 24.99, stock: 20 },
] as const

export const DEMO_CATEGORIES = [
  { id: 'cat-mains', name: 'Main Course', color: '#FF7A00' },
  { id: 'cat-drinks', name: 'Beverages', color: '#0ea5e9' },
  { id: 'cat-sides', name: 'Sides', color: '#10b981' },
] as const

export const DEMO_CATALOG_ITEMS = [
  {
    id: 'cat-item-1',
    name: 'Classic Cheeseburger',
    description: 'Beef patty with cheddar, lettuce, tomato',
    price: 12.99,
    type: 'PRODUCT',
    categoryId: 'cat-mains',
    addonIds: ['cat-item-4'],
  },
  {
    id: 'cat-item-2',
    name: 'House Lemonade',
    description: 'Freshly squeezed lemonade',
    price: 3.5,
    type: 'PRODUCT',
    categoryId: 'cat-drinks',
    addonIds: [],
  },
  {
    id: 'cat-item-3',
    name: 'Table Service Fee',
    description: 'Optional service charge',
    price: 2.0,
    type: 'SERVICE',
    categoryId: 'cat-mains',
    addonIds: [],
  },
  {
    id: 'cat-item-4',
    name: 'Extra Cheese',
    description: 'Add-on portion',
    price: 1.5,
    type: 'PRODUCT',
    categoryId: 'cat-sides',
    addonIds: [],
  },
] as const

function hasRows(table: 'roles' | 'products' | 'catalog_categories' | 'catalog_items'): boolean {
  return getSqlite().prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() !== undefined
}

/**
 * Seeds the file. Roles go in whenever `roles` is empty (the staff screens need them). The
 * demonstration products and menu go in only on a file that has never been seeded and holds no
 * roles, products or menu yet; a file from before the marker existed that already has such rows
 * is marked as seeded without getting demonstration rows. Never throws: a failure is logged.
 */
export function seedDatabase(): void {
  try {
    const conn = getSqlite()
    const marker = conn.prepare('SELECT value FROM system_settings WHERE key = ?').get(DEMO_SEEDED_KEY)
    const demoDone = marker !== undefined
    const rolesEmpty = !hasRows('roles')
    const untouched =
      rolesEmpty && !hasRows('products') && !hasRows('catalog_categories') && !hasRows('catalog_items')
    const seedDemo = !demoDone && untouched
    const now = Date.now()

    conn.transaction(() => {
      if (rolesEmpty) {
        console.log('Seeding initial database content...')
        const insertRole = conn.prepare('INSERT INTO roles (id, name) VALUES (?, ?)')
        for (const role of SEED_ROLES) insertRole.run(role.id, role.name)
        if (seedDemo) {
          const insertProduct = conn.prepare(
            'INSERT INTO products (id, barcode, name, price, stock) VALUES (?, ?, ?, ?, ?)',
          )
          for (const p of DEMO_PRODUCTS) insertProduct.run(p.id, p.barcode, p.name, p.price, p.stock)
        }
        console.log('Initial database seeding completed successfully!')
      }
      if (seedDemo) {
        console.log('Seeding catalog content...')
        const insertCategory = conn.prepare(
          'INSERT INTO catalog_categories (id, name, color, created_at) VALUES (?, ?, ?, ?)',
        )
        for (const c of DEMO_CATEGORIES) insertCategory.run(c.id, c.name, c.color, now)
        // Barcode and kitchen station stay empty; leaving them out also lets a file short of
        // later columns be seeded.
        const insertItem = conn.prepare(
          `INSERT INTO catalog_items (id, name, description, price, type, images, category_id, addon_ids, features,
             is_available, created_at)
           VALUES (?, ?, ?, ?, ?, '[]', ?, ?, '[]', 1, ?)`,
        )
        for (const item of DEMO_CATALOG_ITEMS) {
          insertItem.run(
            item.id,
            item.name,
            item.description,
            item.price,
            item.type,
            item.categoryId,
            JSON.stringify(item.addonIds),
            now,
          )
        }
        console.log('Catalog seeding completed successfully!')
      }
      if (!demoDone) {
        conn.prepare('INSERT INTO system_settings (key, value) VALUES (?, ?)').run(DEMO_SEEDED_KEY, 'true')
      }
    })()
  } catch (err) {
    console.error('Failed to seed database:', err)
  }
}
