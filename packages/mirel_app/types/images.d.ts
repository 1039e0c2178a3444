// Pictures imported as assets: Metro gives the asset's id, Jest a stand-in.
declare module '*.png' {
  const asset: number;
  export default asset;
}
declare module '*.webp' {
  const asset: number;
  export default asset;
}
