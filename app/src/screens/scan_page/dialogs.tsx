import { ZNormalDialog } from '../../components/znormal_dialog';
import { image } from '../../ui/images';
import { palette } from '../../ui/palette';
import { h } from '../../ui/scale';
import { showBottomSheet } from '../../ui/sheet';
import { ZFont, ZStyles } from '../../ui/styles';
import { SAFE_BOTTOM } from '../../ui/insets';

const ALLOW = '允许';

/** Asks before the camera is set up; true when the user pressed "允许". */
export async function showCameraPermissionDialog(): Promise<boolean> {
  const answer = await ZNormalDialog.show({
    title: '提示',
    content: '拍摄照片需要申请相机权限',
    leftText: '取消',
    rightText: ALLOW,
  });
  return answer === ALLOW;
}

/** Asks before the gallery opens; true when the user pressed "允许". */
export async function showGalleryPermissionDialog(): Promise<boolean> {
  const answer = await ZNormalDialog.show({
    title: '提示',
    content: '选取图片需要申请相册读取权限',
    leftText: '取消',
    rightText: ALLOW,
  });
  return answer === ALLOW;
}

function ExampleSheet({ close }: { close: () => void }) {
  const photo = { width: h(140), height: h(203), display: 'block', borderRadius: 8 } as const;
  return (
    <div
      data-testid="example-sheet"
      style={{
        background: palette.white,
        borderRadius: '20px 20px 0 0',
        padding: `24px 24px calc(24px + ${SAFE_BOTTOM})`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <h2
        style={{ ...ZStyles.title(palette.grey33, h(18), { fontFamily: ZFont.bold }), margin: 0 }}
      >
        拍照示例
      </h2>
      <div style={{ height: 20 }} />
      <div style={{ display: 'flex', justifyContent: 'center', gap: 16, width: '100%' }}>
        <img src={image('camera_dialog_img_correct.png')} alt="正确示例" style={photo} />
        <img src={image('camera_dialog_img_error.png')} alt="错误示例" style={photo} />
      </div>
      <div style={{ height: 16 }} />
      <p style={{ ...ZStyles.title(palette.grey99, h(14)), margin: 0, textAlign: 'center' }}>
        请上传或拍摄如左图所示的食物照片
      </p>
      <div style={{ height: 24 }} />
      <button
        type="button"
        onClick={close}
        style={{
          width: '100%',
          height: h(45),
          borderRadius: h(22.5),
          background: palette.themeBlue,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span style={ZStyles.title(palette.white, h(16), { fontFamily: ZFont.medium })}>
          我知道了
        </span>
      </button>
    </div>
  );
}

/** The example sheet: a good and a bad food photo. */
export function showHelpDialog(): Promise<void> {
  return showBottomSheet<void>((close) => <ExampleSheet close={() => close()} />).then(
    () => undefined,
  );
}
