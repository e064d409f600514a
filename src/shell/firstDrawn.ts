// Settles once the first screen has been drawn: work that is not part of it waits for this.

let settle: () => void = () => {}

export const firstDrawn = new Promise<void>((resolve) => {
  settle = resolve
})

export function markFirstDrawn(): void {
  settle()
}
