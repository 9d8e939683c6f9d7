package mg.tevino.carnet;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
