/*
 * Fills the table of small apps offered for a device, plus the single system notice. The rows fall
 * into three groups by their first column, and array order is kept in seq beside the separate
 * order_no. Most rows are H5 pages opened by address, while the Android row is downloaded.
 * Addresses that depend on a setting are stored with a placeholder in place of the base.
 */
import type { Db } from '../types'
import { tile } from './tile'

/**
 * Two placeholders are kept in stored addresses and filled in per answer, so that changing the
 * setting moves them: "{remote}" (DEVICE_APP_REMOTE_BASE) and "{download}" (DOWNLOAD_BASE).
 */
export const REMOTE_PLACEHOLDER = '{remote}'
export const DOWNLOAD_PLACEHOLDER = '{download}'

export function seedDeviceApps(db: Db) {
  const insert = db.prepare(
    `INSERT INTO device_apps (remark, app_name, app_icon, app_platform, app_start_activity, app_download_url, order_no, status, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const icon = (name: string, caption: string) => tile('app', name, caption)
  // orderNo values "10", "9", "2" sort differently as text and as numbers; some are integers
  const apps: [string, string, string, string, string, string, string | number, number][] = [
    ['app_ble', '设置', icon('settings', '设置'), 'H5', '/hybrid/html/tq/index.html', '', '10', 0],
    [
      'app_ble',
      '左耳按键',
      icon('key-left', '左耳'),
      'H5',
      '/hybrid/html/tq/examples/presssetingL.html',
      '',
      '9',
      0,
    ],
    [
      'app_ble',
      '右耳按键',
      icon('key-right', '右耳'),
      'H5',
      '/hybrid/html/tq/examples/presssetingR.html',
      '',
      '2',
      0,
    ],
    [
      'app_ble',
      '音效',
      `${icon('eq', '音效')}&size=96`,
      'H5',
      '/hybrid/html/tq/examples/eqselect.html',
      '',
      3,
      0,
    ],
    [
      'app_ble',
      '固件升级',
      icon('ota', '升级'),
      'H5',
      '/hybrid/html/tq/examples/otadetialed.html',
      '',
      '11',
      0,
    ],
    [
      'app_ble',
      '产品详情',
      icon('details', '详情'),
      'H5',
      '/hybrid/html/tq/examples/manufacturerdetails.html',
      '',
      1,
      0,
    ],
    ['app_ble', '设备定位', icon('location', '定位'), 'H5', '/hybrid/html/tq/examples/map.html', '', '20', 0],
    [
      'app_ble',
      '实验功能',
      icon('hidden', '隐藏'),
      'H5',
      '/hybrid/html/tq/examples/manufacturerdetails.html',
      '',
      '5',
      1,
    ],
    ['app_qndl', 'Zevra OWS', icon('ows', 'OWS'), 'H5', `${REMOTE_PLACEHOLDER}/ows/`, '', '10', 0],
    ['app_qndl', 'Zevra TWS', icon('tws', 'TWS'), 'H5', `${REMOTE_PLACEHOLDER}/tws/`, '', '2', 0],
    [
      'app_qndl',
      '使用指南',
      icon('guide', '指南'),
      'H5',
      'https://www.trelko.example/help/guide?from=app&lang=zh',
      '',
      '9',
      0,
    ],
    [
      'app_bbs',
      'Trelko社区',
      icon('community', '社区'),
      'Android',
      '',
      `${DOWNLOAD_PLACEHOLDER}/downloads/trelko-community.apk`,
      1,
      0,
    ],
    ['app_bbs', '官方论坛', icon('forum', '论坛'), 'H5', 'https://bbs.trelko.example/', '', '3', 0],
  ]
  // The eight tuple values fill the first eight parameters and the index becomes seq, so a new
  // column has to be added to the tuple type, the rows and the statement together.
  apps.forEach((app, seq) => insert.run(...app, seq))
}

export function seedNotice(db: Db) {
  // The row has the fixed id 1, and the switch and the time are stored as text, not as numbers.
  db.prepare(
    'INSERT INTO notices (id, popup_open, pop_title, pop_content, pop_time) VALUES (1, ?, ?, ?, ?)',
  ).run(
    '0',
    '系统公告',
    'Trelko Buds 固件 2.1 已发布：优化降噪效果与连接稳定性，欢迎在“固件升级”中更新。',
    '3',
  )
}
