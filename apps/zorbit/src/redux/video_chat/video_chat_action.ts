/** Shows or hides the device end's alignment hint. */
export class ToggleSuggestionVisibility {
  constructor(readonly visible: boolean) {}
}
