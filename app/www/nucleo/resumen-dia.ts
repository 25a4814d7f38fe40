// The day summary dialog of the owner's businesses, opened from the reports and the businesses
// screens. Its dialog comes with the reports screen; until then opening it does nothing.
export const ResumenDia = {
  abrir(): Promise<void> {
    return Promise.resolve();
  },
};
