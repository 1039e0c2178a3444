/** One catalogue entry: a vendor's material in one series ("" for a material without series). */
export class VenderMaterialModel {
  constructor(
    readonly vendor: string,
    readonly material: string,
    readonly serie: string,
  ) {}

  toString(): string {
    return `VenderMaterialModel(vendor: ${this.vendor}, material: ${this.material}, serie: ${this.serie})`;
  }
}
