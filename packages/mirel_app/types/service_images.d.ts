// The service pages' bundled pictures: Metro hands out an asset id for each.
declare module '*/defaultEmpty.png' {
  const asset: number;
  export default asset;
}

declare module '*/serviceVideoUnableToPlay.webp' {
  const asset: number;
  export default asset;
}
