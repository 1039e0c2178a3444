/**
 * The host's own names of printer requests: host command -> JSON-RPC method.
 * A command not listed here is the JSON-RPC method itself.
 */
export const HOST_COMMAND_METHODS: ReadonlyMap<string, string> = new Map([
  ['sw_GetMachineSystemInfo', 'machine.system_info'],
  ['sw_SendGCodes', 'printer.gcode.script'],
  ['sw_MachinePrintStart', 'printer.print.start'],
  ['sw_MachinePrintPause', 'printer.print.pause'],
  ['sw_MachinePrintResume', 'printer.print.resume'],
  ['sw_MachinePrintCancel', 'printer.print.cancel'],
  ['sw_PullCloudFile', 'server.files.pull'],
  ['sw_CancelPullCloudFile', 'server.files.cancel_pull'],
  ['sw_MachineFilesRoots', 'server.files.roots'],
  ['sw_MachineFilesMetadata', 'server.files.metadata'],
  ['sw_MachineFilesThumbnails', 'server.files.thumbnails'],
  ['sw_MachineFilesGetDirectory', 'server.files.get_directory'],
  ['sw_GetPrinterInfo', 'printer.info'],
  ['sw_GetMachineObjects', 'printer.objects.list'],
  ['sw_GetMachineState', 'printer.objects.query'],
  ['sw_SetSubscribeFilter', 'printer.objects.setSubscribeFilter'],
  ['sw_SubscribeMachineState', 'printer.objects.subscribe'],
  ['sw_UnSubscribeMachineState', 'printer.objects.unsubscribe'],
  ['sw_GetFileFilamentMapping', 'custom.file.filament.objects.get_mapping'],
  ['sw_SetFilamentMappingComplete', 'custom.file.filament.set_mapping_complete'],
  ['sw_CameraStartMonitor', 'camera.start_monitor'],
  ['sw_CameraStopMonitor', 'camera.stop_monitor'],
  ['sw_SetDeviceName', 'machine.set_device_name'],
  ['sw_ControlLed', 'printer.control.led'],
  ['sw_ControlPrintSpeed', 'printer.control.print_speed'],
  ['sw_BedMesh_AbortProbeMesh', 'printer.bed_mesh.abort_probe_mesh'],
  ['sw_ControlPurifier', 'printer.control.purifier'],
  ['sw_ControlMainFan', 'printer.control.main_fan'],
  ['sw_ControlGenericFan', 'printer.control.generic_fan'],
  ['sw_ControlBedTemp', 'printer.control.bed_temp'],
  ['sw_ControlExtruderTemp', 'printer.control.extruder_temp'],
  ['sw_FilesThumbnailsBase64', 'server.files.thumbnails_base64'],
  ['sw_exception_query', 'server.exception.query'],
  ['sw_GetFileListPage', 'server.files.list_page'],
  ['sw_UploadCameraTimelapse', 'camera.upload_timelapse_instance'],
  ['sw_DeleteCameraTimelapse', 'camera.delete_timelapse_instance'],
  ['sw_FileGetStatus', 'server.files.get_status'],
  ['sw_SystemGetDeviceInfo', 'system.get_device_info'],
  ['sw_StartCloudPrint', 'server.files.start_cloud_print'],
  ['sw_ServerClientManagerSetUserinfo', 'server.client_manager.set_userinfo'],
]);

/**
 * Translates by exact, case-sensitive lookup and passes an unlisted name through unchanged, so
 * 'sw_SendGCodes' becomes 'printer.gcode.script' while 'printer.info' stays 'printer.info'.
 * Nothing is rejected here: a mistyped host command also comes back as it is and goes on as a
 * method name. WcpHost.drive calls this for commands the host does not handle itself and repeats
 * the result as the method in its reply, so a changed entry alters both the request to the printer
 * and what the application reads back.
 */
export function methodOfHostCommand(cmd: string): string {
  // Map.get gives undefined for a missing key, the one case in which the fallback applies, as the
  // values are strings.
  return HOST_COMMAND_METHODS.get(cmd) ?? cmd;
}
