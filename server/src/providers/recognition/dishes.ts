// The demo recogniser's table: common Chinese dishes as one serving, each ingredient named as a
// recogniser names it and weighed in grams; the food table gives the figures. `salt` is the salt
// (and its equivalent in soy sauce, bean paste and the like) in grams, listed as 盐.

export interface DemoDish {
  name: string;
  ingredients: [name: string, grams: number][];
  salt: number;
  suggestion: string;
}

export const DEMO_DISHES: DemoDish[] = [
  {
    name: '宫保鸡丁',
    ingredients: [
      ['鸡胸肉', 150],
      ['花生米', 25],
      ['黄瓜', 50],
      ['大葱', 15],
      ['植物油', 12],
    ],
    salt: 3,
    suggestion: '蛋白质丰富，花生和油脂让热量偏高，搭配一份清炒蔬菜更均衡。',
  },
  {
    name: '番茄炒蛋',
    ingredients: [
      ['番茄', 200],
      ['鸡蛋', 100],
      ['白砂糖', 5],
      ['植物油', 10],
    ],
    salt: 2,
    suggestion: '营养家常菜，维生素C与优质蛋白兼得，少放糖和油会更健康。',
  },
  {
    name: '红烧肉',
    ingredients: [
      ['猪五花肉', 200],
      ['白砂糖', 10],
      ['大葱', 10],
      ['生姜', 5],
    ],
    salt: 3,
    suggestion: '脂肪和热量很高，建议少量品尝，并搭配粗粮和蔬菜。',
  },
  {
    name: '麻婆豆腐',
    ingredients: [
      ['豆腐', 250],
      ['牛肉', 30],
      ['青蒜', 10],
      ['植物油', 12],
    ],
    salt: 3.5,
    suggestion: '豆腐富含钙和植物蛋白，但口味偏咸偏油，配米饭时注意份量。',
  },
  {
    name: '鱼香肉丝',
    ingredients: [
      ['猪里脊', 120],
      ['木耳', 50],
      ['胡萝卜', 40],
      ['青椒', 40],
      ['白砂糖', 8],
      ['植物油', 15],
    ],
    salt: 3,
    suggestion: '荤素搭配较好，酱汁含糖和油，建议少蘸汤汁。',
  },
  {
    name: '西红柿牛腩',
    ingredients: [
      ['牛腩', 150],
      ['番茄', 200],
      ['洋葱', 50],
      ['植物油', 8],
    ],
    salt: 2.5,
    suggestion: '牛腩补充蛋白质和铁，番茄增加维生素，牛腩偏肥，汤汁少喝。',
  },
  {
    name: '清蒸鲈鱼',
    ingredients: [
      ['鲈鱼', 300],
      ['大葱', 15],
      ['生姜', 10],
      ['植物油', 8],
    ],
    salt: 2.5,
    suggestion: '清淡低脂的优质蛋白，烹饪方式健康，可以常吃。',
  },
  {
    name: '咖喱鸡饭',
    ingredients: [
      ['米饭', 200],
      ['鸡腿肉', 100],
      ['土豆', 60],
      ['胡萝卜', 30],
      ['咖喱', 20],
    ],
    salt: 1,
    suggestion: '主食和肉类都充足，咖喱块油脂偏多，搭配一份蔬菜更均衡。',
  },
  {
    name: '牛肉面',
    ingredients: [
      ['鲜面条', 130],
      ['牛肉', 60],
      ['青菜', 50],
      ['大葱', 5],
      ['植物油', 5],
    ],
    salt: 5,
    suggestion: '碳水为主，面汤含盐较多，建议少喝汤并加一份蔬菜。',
  },
  {
    name: '小笼包',
    ingredients: [
      ['面皮', 120],
      ['猪肉馅', 80],
      ['生姜', 3],
    ],
    salt: 2,
    suggestion: '一笼热量不低，馅料偏油，搭配一碗蔬菜汤或豆浆更均衡。',
  },
  {
    name: '煎饺',
    ingredients: [
      ['面皮', 120],
      ['猪肉馅', 70],
      ['大白菜', 50],
      ['植物油', 10],
    ],
    salt: 2,
    suggestion: '煎制比水煮油脂更多，适量食用，蘸料少放。',
  },
  {
    name: '皮蛋瘦肉粥',
    ingredients: [
      ['粥', 350],
      ['皮蛋', 40],
      ['猪瘦肉', 40],
      ['生姜', 3],
    ],
    salt: 1.5,
    suggestion: '温和易消化，适合早餐，皮蛋含钠较高，不宜多吃。',
  },
  {
    name: '凉拌黄瓜',
    ingredients: [
      ['黄瓜', 200],
      ['大蒜', 10],
      ['芝麻油', 5],
    ],
    salt: 1.5,
    suggestion: '低热量爽口小菜，适合搭配油腻的菜一起吃。',
  },
  {
    name: '地三鲜',
    ingredients: [
      ['茄子', 120],
      ['土豆', 120],
      ['青椒', 60],
      ['植物油', 20],
    ],
    salt: 3,
    suggestion: '茄子和土豆吸油多，热量比看起来高，注意控制份量。',
  },
  {
    name: '回锅肉',
    ingredients: [
      ['猪五花肉', 150],
      ['青蒜', 50],
      ['青椒', 40],
      ['植物油', 8],
    ],
    salt: 3.5,
    suggestion: '脂肪含量高且偏咸，建议少量食用，多配蔬菜。',
  },
  {
    name: '糖醋里脊',
    ingredients: [
      ['猪里脊', 150],
      ['淀粉', 30],
      ['白砂糖', 20],
      ['番茄酱', 20],
      ['植物油', 20],
    ],
    salt: 1.5,
    suggestion: '油炸裹糖，热量和糖分都偏高，偶尔吃一次为好。',
  },
  {
    name: '酸辣土豆丝',
    ingredients: [
      ['土豆', 200],
      ['青椒', 30],
      ['植物油', 10],
    ],
    salt: 2,
    suggestion: '土豆算半份主食，吃了土豆丝可以适当减少米饭。',
  },
  {
    name: '蛋炒饭',
    ingredients: [
      ['米饭', 250],
      ['鸡蛋', 50],
      ['胡萝卜', 20],
      ['大葱', 10],
      ['植物油', 12],
    ],
    salt: 2,
    suggestion: '能量充足，油脂偏多，搭配一份青菜或汤更均衡。',
  },
  {
    name: '煎饼果子',
    ingredients: [
      ['蛋饼皮', 100],
      ['鸡蛋', 50],
      ['油条', 30],
      ['甜面酱', 10],
      ['大葱', 5],
    ],
    salt: 1.5,
    suggestion: '早餐热量较高，薄脆是油炸食品，可以换成生菜。',
  },
  {
    name: '豆浆油条',
    ingredients: [
      ['豆浆', 300],
      ['油条', 80],
      ['白砂糖', 10],
    ],
    salt: 0.5,
    suggestion: '油条油脂多，豆浆建议少糖，搭配一个鸡蛋补充蛋白质。',
  },
  {
    name: '水煮鱼',
    ingredients: [
      ['草鱼', 250],
      ['黄豆芽', 100],
      ['辣椒油', 30],
      ['大蒜', 10],
    ],
    salt: 4,
    suggestion: '鱼肉蛋白质丰富，但汤里的辣椒油很多，尽量别喝汤。',
  },
  {
    name: '可乐鸡翅',
    ingredients: [
      ['鸡翅', 200],
      ['可乐', 150],
      ['植物油', 8],
      ['生姜', 5],
    ],
    salt: 2,
    suggestion: '鸡翅皮脂多，可乐带来额外的糖，适量食用。',
  },
  {
    name: '青椒肉丝',
    ingredients: [
      ['猪里脊', 120],
      ['青椒', 150],
      ['植物油', 12],
    ],
    salt: 2.5,
    suggestion: '青椒维生素C丰富，搭配瘦肉，是均衡的家常菜。',
  },
  {
    name: '蒜蓉西兰花',
    ingredients: [
      ['西兰花', 250],
      ['大蒜', 15],
      ['植物油', 8],
    ],
    salt: 2,
    suggestion: '高纤维、维生素C丰富的低热量蔬菜，推荐常吃。',
  },
  {
    name: '香菇青菜',
    ingredients: [
      ['青菜', 250],
      ['香菇', 60],
      ['植物油', 8],
    ],
    salt: 2,
    suggestion: '清爽少油，富含钙和膳食纤维，适合每餐都来一份。',
  },
  {
    name: '红烧茄子',
    ingredients: [
      ['茄子', 250],
      ['大蒜', 10],
      ['白砂糖', 5],
      ['植物油', 25],
    ],
    salt: 3,
    suggestion: '茄子非常吸油，热量不低，汤汁尽量少吃。',
  },
  {
    name: '酸菜鱼',
    ingredients: [
      ['草鱼', 250],
      ['酸菜', 100],
      ['植物油', 20],
      ['生姜', 5],
    ],
    salt: 1.5,
    suggestion: '鱼肉优质低脂，但酸菜和汤汁含盐很高，少喝汤。',
  },
  {
    name: '黄焖鸡米饭',
    ingredients: [
      ['鸡腿肉', 150],
      ['香菇', 40],
      ['青椒', 40],
      ['米饭', 200],
      ['植物油', 10],
    ],
    salt: 4,
    suggestion: '一份就是完整的一餐，酱汁偏咸，米饭可以少盛一些。',
  },
  {
    name: '兰州拉面',
    ingredients: [
      ['鲜面条', 130],
      ['牛肉', 50],
      ['白萝卜', 50],
      ['香菜', 5],
      ['辣椒油', 8],
    ],
    salt: 5,
    suggestion: '面汤清淡但含盐多，牛肉量少，可以加个鸡蛋补充蛋白质。',
  },
  {
    name: '北京烤鸭',
    ingredients: [
      ['鸭肉', 150],
      ['薄饼', 60],
      ['黄瓜', 30],
      ['大葱', 20],
      ['甜面酱', 15],
    ],
    salt: 1,
    suggestion: '鸭皮脂肪多，热量很高，多卷黄瓜和葱丝，少吃鸭皮。',
  },
  {
    name: '猪肉白菜水饺',
    ingredients: [
      ['面皮', 150],
      ['猪肉馅', 80],
      ['大白菜', 80],
    ],
    salt: 2.5,
    suggestion: '主食和肉菜兼有，水煮少油，蘸料少放酱油。',
  },
  {
    name: '韭菜炒鸡蛋',
    ingredients: [
      ['韭菜', 150],
      ['鸡蛋', 100],
      ['植物油', 12],
    ],
    salt: 2,
    suggestion: '蛋白质和膳食纤维兼顾，少放油更清爽。',
  },
  {
    name: '炸酱面',
    ingredients: [
      ['鲜面条', 130],
      ['猪肉馅', 50],
      ['甜面酱', 25],
      ['黄瓜', 50],
      ['植物油', 8],
    ],
    salt: 3,
    suggestion: '炸酱咸香油重，多加黄瓜丝等菜码，少放酱。',
  },
  {
    name: '鲜肉馄饨',
    ingredients: [
      ['面皮', 80],
      ['猪肉馅', 60],
      ['青菜', 30],
      ['香菜', 3],
    ],
    salt: 3,
    suggestion: '清淡暖胃，汤里含盐，吃完馄饨少喝汤。',
  },
];
