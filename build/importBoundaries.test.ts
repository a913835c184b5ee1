/*
 * Feeds the layers rule short import statements as if they stood in given repository files, and
 * checks which are accepted and which reported. The files need not exist, as the rule works on
 * path text alone. Two helpers build the cases: one pairs code with a file name, the other adds
 * the expected report.
 */
import { RuleTester } from 'eslint'
import tseslint from 'typescript-eslint'
import { describe, it } from 'vitest'
import { join } from 'node:path'
import { importBoundaries } from './importBoundaries.js'

// RuleTester registers its cases through these two hooks, so they must be set before run is
// called; with Vitest's functions, each case becomes a test of its own.
RuleTester.describe = describe
RuleTester.it = it

const root = join(import.meta.dirname, '..')
/**
 * The TypeScript parser is needed because some cases use "import type".
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, sourceType: 'module' } })
/**
 * The rule cuts its own root off the file name before matching folders, so the name has to be
 * absolute and under the same root.
 */
const at = (file: string, code: string) => ({ filename: join(root, file), code })
/**
 * Expects exactly one report. The characters *, / and . are escaped, and the pattern is not
 * anchored, so the opening words of a message are enough to match it.
 */
const refused = (file: string, code: string, message: string) => ({
  ...at(file, code),
  errors: [{ message: new RegExp(message.replace(/[*/.]/g, '\\$&')) }],
})

// The same target is spelled in several ways, since the rule compares resolved paths:
// '../cart/gate' from src/pages/order/fillorder.ts becomes src/pages/cart/gate, whose page folder
// "cart" differs from "order". Under tabbar the folder has two parts, so tabbar/cart and
// tabbar/user count as different pages. The last valid case passes only because the importing file
// is a main.ts.
tester.run('layers', importBoundaries.rules.layers, {
  valid: [
    at('src/pages/order/fillorder.ts', "import { x } from './orderDetail'"),
    at('src/pages/order/afterSales/afterSales.ts', "import { x } from '../serviceItems'"),
    at('src/pages/order/fillorder.ts', "import { x } from '@/components/coupon'"),
    at('src/pages/order/fillorder.ts', "import { x } from '../../../server/testing'"),
    at('src/pages/tabbar/cart/cartList.ts', "import { x } from '../../../app/money'"),
    at('src/components/goodsList.ts', "import { request } from '@/api'"),
    at('hybrid/tq/settings/page.ts', "import { x } from '../shared/store'"),
    at('hybrid/tq/settings/page.ts', "import { x } from '../../shared/bridge'"),
    at('hybrid/tq/settings/page.ts', "import type { X } from '../../../src/platform/webview/types'"),
    at('hybrid/native/ota/page.ts', "import type { SPP } from '../../../native_host/spp'"),
    at('hybrid/native/map/main.ts', "const kit = () => import('../../../src/platform/map/web')"),
  ],
  invalid: [
    refused(
      'src/pages/mine/set/personMsg.ts',
      "import type { X } from '@/pages/passport/session'",
      'src/pages/mine imports src/pages/passport',
    ),
    refused(
      'src/pages/order/fillorder.ts',
      "import { x } from '../cart/gate'",
      'src/pages/order imports src/pages/cart',
    ),
    refused(
      'src/pages/order/a/b.ts',
      "import { x } from '../../../pages/cart/gate'",
      'src/pages/order imports src/pages/cart',
    ),
    refused(
      'src/pages/order/fillorder.ts',
      "import { x } from '@/pages/tabbar/cart/cartList'",
      'src/pages/order imports',
    ),
    refused(
      'src/pages/tabbar/cart/cartList.ts',
      "import { x } from '../user/my'",
      'src/pages/tabbar/cart imports src/pages/tabbar/user',
    ),
    refused(
      'src/pages/order/fillorder.test.ts',
      "vi.mock('@/pages/mine/myCollect')",
      'src/pages/order imports src/pages/mine',
    ),
    refused(
      'src/pages/order/fillorder.ts',
      "export * from '../mine/myCollect'",
      'src/pages/order imports src/pages/mine',
    ),
    refused(
      'src/components/liveRooms.ts',
      "import { x } from '@/pages/promotion/lives'",
      'Components do not import pages',
    ),
    refused(
      'src/app/launch.ts',
      "const page = () => import('../pages/passport/login')",
      'The app layer does not import pages',
    ),
    refused(
      'hybrid/ows/index/logic.ts',
      "import { x } from '../../tq/shared/store'",
      'Control pages import only',
    ),
    refused(
      'hybrid/tq/settings/page.ts',
      "import { x } from '../../../src/platform/web'",
      'Control pages import only',
    ),
    refused(
      'hybrid/shared/bridge.ts',
      "import { x } from '../../src/app/address'",
      'Control pages import only',
    ),
  ],
})
