// the names alone, so a stand-in can carry them without the channel's code
export const PERMISSION_CENTER_CHANNEL = 'sorvanta/permission_center';
export const DEVICE_EXECUTION_CHANNEL = 'sorvanta/device_execution';
