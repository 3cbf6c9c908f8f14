export {
  DeviceCapabilityBridge,
  UnavailableDeviceCapabilityBridge,
  type DeviceToolOutcome,
} from './services/device_capability_bridge';
