/**
 * One ingredient, many names: what a cook from Madrid, Mexico City, Lima or
 * Buenos Aires calls the same thing. Each group is one ingredient; a name is
 * written once, in the singular, with its accents, as a cook would write it.
 * A name of two words is a name of its own ("judía verde" is not a "judía").
 *
 * Only names whose meaning holds across countries go in a group: where a word
 * means different things in different places (manteca is butter in Buenos
 * Aires and lard in Madrid; pimentón is paprika or a bell pepper), it is left
 * out and found as written ("chaucha" is a green bean in one recipe and a
 * vanilla pod in another).
 */
export const REGIONAL_NAMES: readonly (readonly string[])[] = [
  ['papa', 'patata'],
  ['palta', 'aguacate'],
  ['camarón', 'gamba', 'langostino'],
  ['res', 'vaca', 'vacuno', 'vacuna', 'ternera', 'novillo'],
  ['choclo', 'elote', 'maíz', 'mazorca'],
  ['frijol', 'fríjol', 'fréjol', 'poroto', 'judía', 'alubia', 'caraota', 'habichuela'],
  ['jitomate', 'tomate'],
  ['ají', 'chile', 'guindilla'],
  ['cacahuate', 'maní', 'cacahuete'],
  ['zapallo', 'calabaza', 'auyama', 'ahuyama'],
  ['arveja', 'guisante', 'chícharo'],
  ['durazno', 'melocotón'],
  ['betabel', 'remolacha', 'betarraga'],
  ['frutilla', 'fresa'],
  ['banana', 'banano', 'plátano', 'guineo', 'cambur'],
  ['poroto verde', 'ejote', 'judía verde', 'vainita', 'habichuela verde'],
  // What the packaged recipes themselves call by more than one name.
  ['cilantro', 'culantro'],
  ['chancaca', 'panela', 'piloncillo', 'papelón', 'raspadura'],
  ['calabacín', 'zucchini', 'zapallito'],
  ['batata', 'camote', 'boniato'],
  ['yuca', 'mandioca'],
  ['zumo', 'jugo'],
  ['panceta', 'tocino', 'beicon', 'bacon', 'tocineta'],
  ['cerdo', 'puerco', 'chancho', 'cochino'],
  ['pavo', 'guajolote', 'chompipe'],
  ['ajonjolí', 'sésamo'],
  ['piña', 'ananá'],
  ['damasco', 'albaricoque', 'chabacano'],
  ['cebolleta', 'cebollín', 'cebolla de verdeo', 'cebolla larga'],
  ['ceviche', 'cebiche', 'seviche'],
];
