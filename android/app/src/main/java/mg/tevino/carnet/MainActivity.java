package mg.tevino.carnet;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The bridge reads its plugins during onCreate, so local ones are registered before it.
        registerPlugin(CoffreSecuriseAndroidPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
