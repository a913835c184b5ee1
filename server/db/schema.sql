-- Stand-in shop database. Money is held in integer cents (*_cents); times in milliseconds since the epoch.
PRAGMA foreign_keys = ON;

CREATE TABLE IF NOT EXISTS device_apps (
  id INTEGER PRIMARY KEY,
  remark TEXT NOT NULL,
  app_name TEXT NOT NULL,
  app_icon TEXT NOT NULL,
  app_platform TEXT NOT NULL,
  app_start_activity TEXT NOT NULL DEFAULT '',
  app_download_url TEXT NOT NULL DEFAULT '',
  -- no declared type: an integer stays an integer and a decimal text stays text, as the records carry it
  order_no,
  status INTEGER NOT NULL DEFAULT 0,
  seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS device_apps_remark ON device_apps (remark, seq);

CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  popup_open TEXT NOT NULL,
  pop_title TEXT NOT NULL,
  pop_content TEXT NOT NULL,
  pop_time TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  mobile TEXT UNIQUE,
  password_hash TEXT,
  wechat_open_id TEXT UNIQUE,
  nick_name TEXT NOT NULL DEFAULT '',
  face TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '1',
  birthday TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '',
  region_id TEXT NOT NULL DEFAULT '[]',
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  access_hash TEXT NOT NULL UNIQUE,
  refresh_hash TEXT NOT NULL UNIQUE,
  access_expires_at INTEGER NOT NULL,
  refresh_expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS wechat_codes (
  code TEXT PRIMARY KEY,
  used_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS wallets (
  member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  frozen_cents INTEGER NOT NULL DEFAULT 0 CHECK (frozen_cents >= 0)
);

CREATE TABLE IF NOT EXISTS wallet_logs (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  change_cents INTEGER NOT NULL,
  kind TEXT NOT NULL,
  sn TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS stores (
  id TEXT PRIMARY KEY,
  store_name TEXT NOT NULL,
  store_logo TEXT NOT NULL,
  self_operated INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS store_addresses (
  id TEXT PRIMARY KEY,
  store_id TEXT NOT NULL REFERENCES stores (id),
  address_name TEXT NOT NULL,
  address TEXT NOT NULL,
  mobile TEXT NOT NULL,
  business_hours TEXT NOT NULL,
  seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS store_addresses_store ON store_addresses (store_id, seq);

CREATE TABLE IF NOT EXISTS categories (
  id TEXT PRIMARY KEY,
  parent_id TEXT NOT NULL,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  level INTEGER NOT NULL,
  seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS categories_parent ON categories (parent_id, seq);

CREATE TABLE IF NOT EXISTS goods (
  id TEXT PRIMARY KEY,
  goods_name TEXT NOT NULL,
  category_id TEXT NOT NULL REFERENCES categories (id),
  -- ancestor ids and the own id, joined and wrapped by ",": a category of any level matches with LIKE
  category_path TEXT NOT NULL,
  store_id TEXT NOT NULL REFERENCES stores (id),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  market_price_cents INTEGER NOT NULL CHECK (market_price_cents >= 0),
  buy_count INTEGER NOT NULL DEFAULT 0,
  comment_num INTEGER NOT NULL DEFAULT 0,
  grade INTEGER NOT NULL DEFAULT 100,
  goods_type TEXT NOT NULL DEFAULT 'PHYSICAL_GOODS',
  intro TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  video TEXT NOT NULL DEFAULT '',
  seq INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS goods_params (
  goods_id TEXT NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  param_key TEXT NOT NULL,
  param_value TEXT NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (goods_id, param_key)
);
CREATE INDEX IF NOT EXISTS goods_params_key ON goods_params (param_key, param_value);

CREATE TABLE IF NOT EXISTS skus (
  id TEXT PRIMARY KEY,
  goods_id TEXT NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  specs TEXT NOT NULL DEFAULT '{}',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  quantity INTEGER NOT NULL CHECK (quantity >= 0),
  seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS skus_goods ON skus (goods_id, seq);

CREATE TABLE IF NOT EXISTS hot_words (
  word TEXT PRIMARY KEY,
  score INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS live_rooms (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  status TEXT NOT NULL,
  share_img TEXT NOT NULL,
  room_goods TEXT,
  store_id TEXT NOT NULL,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  seq INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS live_banners (
  id TEXT PRIMARY KEY,
  img TEXT NOT NULL,
  title TEXT NOT NULL,
  room_id TEXT NOT NULL,
  seq INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS floors (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  items TEXT NOT NULL,
  seq INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS coupons (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  coupon_type TEXT NOT NULL CHECK (coupon_type IN ('DISCOUNT', 'PRICE')),
  -- a rate in tenths of "折": 85 = 8.5折 = pay 85%
  discount_tenths INTEGER NOT NULL DEFAULT 0,
  price_cents INTEGER NOT NULL DEFAULT 0,
  consume_threshold_cents INTEGER NOT NULL DEFAULT 0,
  scope_type TEXT NOT NULL CHECK (scope_type IN ('ALL', 'PORTION_GOODS', 'PORTION_GOODS_CATEGORY')),
  scope_ids TEXT NOT NULL DEFAULT '[]',
  store_id TEXT NOT NULL,
  store_name TEXT NOT NULL,
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  publish_num INTEGER NOT NULL,
  received_num INTEGER NOT NULL DEFAULT 0 CHECK (received_num >= 0),
  seq INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS member_coupons (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  coupon_id TEXT NOT NULL REFERENCES coupons (id),
  status TEXT NOT NULL CHECK (status IN ('NEW', 'USED', 'EXPIRE')),
  received_at INTEGER NOT NULL,
  used_at INTEGER,
  order_sn TEXT,
  -- one claim per customer per coupon
  UNIQUE (member_id, coupon_id)
);

CREATE TABLE IF NOT EXISTS footprints (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  goods_id TEXT NOT NULL REFERENCES goods (id),
  viewed_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, goods_id)
);

CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address_path TEXT NOT NULL,
  address_id_path TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  alias TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS carts (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  cart_type TEXT NOT NULL CHECK (cart_type IN ('CART', 'BUY_NOW')),
  sku_id TEXT NOT NULL REFERENCES skus (id),
  num INTEGER NOT NULL CHECK (num > 0),
  checked INTEGER NOT NULL DEFAULT 1,
  added_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, cart_type, sku_id)
);

CREATE TABLE IF NOT EXISTS checkouts (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  way TEXT NOT NULL,
  delivery_method TEXT NOT NULL DEFAULT 'LOGISTICS',
  address_id INTEGER,
  store_address_id TEXT,
  member_coupon_id INTEGER,
  PRIMARY KEY (member_id, way)
);

CREATE TABLE IF NOT EXISTS trades (
  sn TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  flow_price_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS orders (
  sn TEXT PRIMARY KEY,
  trade_sn TEXT NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  store_id TEXT NOT NULL REFERENCES stores (id),
  order_status TEXT NOT NULL,
  pay_status TEXT NOT NULL,
  delivery_method TEXT NOT NULL,
  order_type TEXT NOT NULL DEFAULT 'NORMAL',
  order_promotion_type TEXT NOT NULL DEFAULT 'NORMAL',
  verification_code TEXT NOT NULL DEFAULT '',
  consignee_name TEXT NOT NULL DEFAULT '',
  consignee_mobile TEXT NOT NULL DEFAULT '',
  consignee_address_path TEXT NOT NULL DEFAULT '',
  consignee_detail TEXT NOT NULL DEFAULT '',
  store_address_path TEXT NOT NULL DEFAULT '',
  store_address_mobile TEXT NOT NULL DEFAULT '',
  goods_price_cents INTEGER NOT NULL,
  freight_price_cents INTEGER NOT NULL DEFAULT 0,
  discount_price_cents INTEGER NOT NULL DEFAULT 0,
  coupon_price_cents INTEGER NOT NULL DEFAULT 0,
  flow_price_cents INTEGER NOT NULL CHECK (flow_price_cents >= 0),
  -- 0: the order carries no price detail record (older orders)
  has_price_detail INTEGER NOT NULL DEFAULT 1,
  member_coupon_id INTEGER,
  remark TEXT NOT NULL DEFAULT '',
  need_receipt INTEGER NOT NULL DEFAULT 0,
  receipt TEXT,
  payment_method TEXT NOT NULL DEFAULT '',
  payment_time INTEGER,
  cancel_reason TEXT NOT NULL DEFAULT '',
  traces TEXT NOT NULL DEFAULT '[]',
  logistics_name TEXT NOT NULL DEFAULT '',
  logistics_no TEXT NOT NULL DEFAULT '',
  packages TEXT NOT NULL DEFAULT '[]',
  create_time INTEGER NOT NULL,
  auto_cancel_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_member ON orders (member_id, create_time);
CREATE INDEX IF NOT EXISTS orders_trade ON orders (trade_sn);

CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL REFERENCES orders (sn) ON DELETE CASCADE,
  goods_id TEXT NOT NULL,
  sku_id TEXT NOT NULL,
  goods_name TEXT NOT NULL,
  image TEXT NOT NULL,
  specs TEXT NOT NULL DEFAULT '{}',
  goods_price_cents INTEGER NOT NULL,
  num INTEGER NOT NULL CHECK (num > 0),
  is_refund TEXT NOT NULL DEFAULT 'NO_REFUND',
  refund_price_cents INTEGER NOT NULL DEFAULT 0,
  complain_status TEXT NOT NULL DEFAULT 'NO_APPLY'
);
CREATE INDEX IF NOT EXISTS order_items_order ON order_items (order_sn);

CREATE TABLE IF NOT EXISTS recharges (
  sn TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  pay_status TEXT NOT NULL DEFAULT 'UNPAID',
  payment_method TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  auto_cancel_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS payment_orders (
  out_trade_no TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL,
  sn TEXT NOT NULL,
  order_type TEXT NOT NULL,
  method TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'WAITING',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS articles (
  id TEXT PRIMARY KEY,
  type TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS cancel_reasons (
  id INTEGER PRIMARY KEY,
  reason TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS goods_collections (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  goods_id TEXT NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, goods_id)
);

-- points: the balance is the sum of a member's changes (positive earned, negative spent)
CREATE TABLE IF NOT EXISTS point_logs (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  change_points INTEGER NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS point_logs_member ON point_logs (member_id, created_at);

-- one row per member and calendar day ("YYYY-MM-DD", server local time); streak = days in a row so far
CREATE TABLE IF NOT EXISTS sign_ins (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  streak INTEGER NOT NULL CHECK (streak > 0),
  points INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, day)
);

CREATE TABLE IF NOT EXISTS feedbacks (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  contact TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- after-sales requests on order items; at most one open ('APPLYING') request per item
CREATE TABLE IF NOT EXISTS after_sales (
  sn TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  order_sn TEXT NOT NULL REFERENCES orders (sn) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES order_items (id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  apply_price_cents INTEGER NOT NULL CHECK (apply_price_cents >= 0),
  status TEXT NOT NULL CHECK (status IN ('APPLYING', 'CANCELLED', 'PASSED', 'REFUSED')),
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS after_sales_open ON after_sales (item_id) WHERE status = 'APPLYING';
CREATE INDEX IF NOT EXISTS after_sales_member ON after_sales (member_id, created_at);

-- complaints on order items; at most one open ('APPLYING') complaint per item
CREATE TABLE IF NOT EXISTS complaints (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  order_sn TEXT NOT NULL REFERENCES orders (sn) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES order_items (id) ON DELETE CASCADE,
  topic TEXT NOT NULL,
  content TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('APPLYING', 'COMPLETE', 'CANCELLED')),
  reply TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS complaints_open ON complaints (item_id) WHERE status = 'APPLYING';
CREATE INDEX IF NOT EXISTS complaints_member ON complaints (member_id, created_at);

-- one review per order item, written by the customer who bought it
CREATE TABLE IF NOT EXISTS goods_reviews (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  order_sn TEXT NOT NULL REFERENCES orders (sn) ON DELETE CASCADE,
  item_id INTEGER NOT NULL UNIQUE REFERENCES order_items (id) ON DELETE CASCADE,
  goods_id TEXT NOT NULL,
  grade INTEGER NOT NULL CHECK (grade BETWEEN 1 AND 5),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_reviews_member ON goods_reviews (member_id, created_at);

-- group buying: a group of customers buying one goods item together at the group price; it is
-- formed once `required_num` members have joined before `end_time`, else it has failed
CREATE TABLE IF NOT EXISTS pintuan_groups (
  id TEXT PRIMARY KEY,
  goods_id TEXT NOT NULL REFERENCES goods (id),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  required_num INTEGER NOT NULL CHECK (required_num >= 2),
  created_at INTEGER NOT NULL,
  end_time INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS pintuan_members (
  group_id TEXT NOT NULL REFERENCES pintuan_groups (id),
  -- the order the member joined with; other members of the demo have none
  order_sn TEXT,
  nick_name TEXT NOT NULL,
  face TEXT NOT NULL DEFAULT '',
  is_leader INTEGER NOT NULL DEFAULT 0,
  joined_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pintuan_members_group ON pintuan_members (group_id, joined_at);
CREATE INDEX IF NOT EXISTS pintuan_members_order ON pintuan_members (order_sn);
