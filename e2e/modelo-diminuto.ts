// A tiny graph model in the format the MobileNet package loads, standing in for the published
// weights: the picture averaged to its 3 channel means, then a 1 × 1 convolution to 1280 values,
// under the node name the package reads the embedding from. Its filter is fixed, so the same
// picture always gives the same 1280 values.
const NODO_EMBEDDING = 'module_apply_default/MobilenetV2/Logits/AvgPool';
const texto = (t: string) => Buffer.from(t).toString('base64');
const lista = (xs: number[]) => ({ list: { i: xs.map(String) } });
const forma = (xs: number[]) => ({ dim: xs.map((n) => ({ size: String(n) })) });

export function modeloDiminuto(): { modelo: string; pesos: Buffer } {
  const filtro = new Float32Array(3 * 1280);
  for (let i = 0; i < filtro.length; i++) filtro[i] = Math.sin(i * 0.7) + ((i % 3) - 1) * 0.25;
  const modelo = {
    format: 'graph-model',
    generatedBy: 'velmora-pruebas',
    convertedBy: 'velmora-pruebas',
    modelTopology: {
      node: [
        { name: 'images', op: 'Placeholder', attr: { dtype: { type: 'DT_FLOAT' }, shape: { shape: forma([-1, 224, 224, 3]) } } },
        { name: 'filtro', op: 'Const', attr: { dtype: { type: 'DT_FLOAT' }, value: { tensor: { dtype: 'DT_FLOAT', tensorShape: forma([1, 1, 3, 1280]) } } } },
        {
          name: 'media', op: 'AvgPool', input: ['images'],
          attr: { T: { type: 'DT_FLOAT' }, ksize: lista([1, 224, 224, 1]), strides: lista([1, 1, 1, 1]), padding: { s: texto('VALID') }, data_format: { s: texto('NHWC') } },
        },
        {
          name: NODO_EMBEDDING, op: 'Conv2D', input: ['media', 'filtro'],
          attr: {
            T: { type: 'DT_FLOAT' }, strides: lista([1, 1, 1, 1]), dilations: lista([1, 1, 1, 1]),
            padding: { s: texto('VALID') }, data_format: { s: texto('NHWC') },
          },
        },
      ],
      versions: { producer: 1 },
    },
    weightsManifest: [{ paths: ['pesos.bin'], weights: [{ name: 'filtro', shape: [1, 1, 3, 1280], dtype: 'float32' }] }],
  };
  return { modelo: JSON.stringify(modelo), pesos: Buffer.from(filtro.buffer) };
}
