/*
 * Re-exports Vant's pull-to-refresh as the default, loading its styles alongside.
 */
import { PullRefresh } from 'vant/es/pull-refresh'
import 'vant/es/pull-refresh/style'

export default PullRefresh
