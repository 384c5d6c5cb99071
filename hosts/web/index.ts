// The host SDK for web hosts, the package's "./host" entry: embed the module in an iframe
// (`ModuleHost.embed`), answer its calls with typed handlers (`respond`), call it (`navigateTo`,
// `popFlutter`, `subscriptionChanged`, `backPressed`, `lifecycleChanged`) and watch the traffic
// (`observe`), and know when it is ready (`ready`). `HostBridge` is the same on a transport of your own.

export * from './module_host';
export {
  CHANNEL,
  moduleToHost,
  hostToModule,
  LIFECYCLE_STATES,
  type LifecycleState,
  type ModuleToHost,
  type HostToModule,
  type ModuleChannel,
  type ModuleMethod,
  type ModuleArgs,
  type ModuleAnswer,
  type HostChannel,
  type HostMethod,
  type HostArgs,
  type HostAnswer,
  type HashtagInfo,
  type ZnImageInfo,
  type PoiListAnswer,
  type Point,
} from '../../src/protocol/contract';
export { t, type Plain, type Shape, type ReadOf, type WriteOf } from '../../src/protocol/shape';
export { toValue } from '../../src/protocol/codec';
export { TypeCheckError } from '../../src/platform/values';
export { memoryPair, type Transport } from '../../src/platform/bridge';
export { formatNumber, sameNumber } from '../../src/platform/values';
