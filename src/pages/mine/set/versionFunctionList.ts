/*
 * Holds the fixed list of features the app presents, grouped into titled sections with an icon and
 * short points, and passes the app version on beside it, so a page can take both from one module.
 * Nothing is computed here; sections and points keep the order in which they are written.
 */
import { APP_VERSION } from './editionIntro'

export { APP_VERSION }

export interface FeatureSection {
  title: string
  /** An icon of the kit. */
  icon: string
  /**
   * The readonly array stops pushes and assignments at compile time only; nothing is frozen at run
   * time.
   */
  points: readonly string[]
}

/** What this version of the app offers, as the feature page lists it. */
export const FEATURES: readonly FeatureSection[] = [
  {
    title: '耳机连接',
    icon: 'music-o',
    points: [
      '在设备页搜索附近的耳机，点一下即可连接',
      '记住上次连接的耳机：打开设备页或连接断开时自动重新查找并连接',
      '实时显示左耳、右耳和充电盒的电量，以及是否正在充电',
      '设备页公告及时告知新功能和服务通知',
    ],
  },
  {
    title: '耳机设置',
    icon: 'setting-o',
    points: [
      '降噪、通透与关闭三种模式，可调节降噪强度',
      '空间音频、音效选择、音量与语音增强',
      '自定义左右耳按键功能、按压力度、按压速度与时长',
      '多设备连接、入耳检测与游戏低延迟模式',
      '设置即点即改，改动直接发送到耳机',
    ],
  },
  {
    title: '更多耳机功能',
    icon: 'apps-o',
    points: [
      '部分型号支持计步、头部手势、久坐提醒与跌落提醒',
      '敲击控制与固件在线升级',
      '查看耳机的产品信息与蓝牙地址，在地图上查看手机当前所在位置',
      '设备应用：在应用内打开耳机配套的网页应用，Android 手机可下载安装配套应用',
    ],
  },
  {
    title: '商城',
    icon: 'shop-o',
    points: [
      '搜索商品、按分类浏览，查看商品详情与推荐',
      '购物车、提交订单，支持余额、微信支付与支付宝',
      '领取和使用优惠券，可选择快递配送或到自提点取货',
      '查看订单详情与物流进度，取消订单、确认收货',
      '直播间与首页活动，及时了解新品',
    ],
  },
  {
    title: '我的',
    icon: 'user-o',
    points: [
      '手机号验证码、账号密码或微信登录',
      '编辑头像、昵称、生日与所在地区，绑定手机号',
      '地址管理、我的足迹、我的关注与优惠券',
      '每日签到赚积分，连续签到奖励更多',
      '意见反馈：告诉我们您的建议和遇到的问题',
    ],
  },
]
